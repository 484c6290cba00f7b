/*
 * Draws a Leaflet map with one pin and connects it to the caller. Props give the starting view and
 * the pin; later moves arrive through the controller, which holds a move until the map attaches
 * itself. MapBindings sits inside MapContainer because useMap needs its context, and it passes
 * taps out and mirrors the view into data attributes.
 */
import { useEffect, useMemo, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { LatLng, MapController } from './controller';
import { TILE_ATTRIBUTION, TILE_SUBDOMAINS, mapTileTemplate } from './tiles';

export interface MapViewProps {
  /** Where the view starts; later moves go through `controller`. */
  center: LatLng;
  /**
   * Like `center`, this is used when the map is created; changing it later does not move the view.
   */
  zoom: number;
  marker: LatLng;
  /**
   * Width and height of the square icon, in pixels.
   */
  markerSize: number;
  markerColor: string;
  height: number;
  onTap?: (point: LatLng) => void;
  controller?: MapController;
}

function pinSvg(color: string, size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true">` +
    `<path fill="${color}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/>` +
    `</svg>`
  );
}

/**
 * The pin's tip is at (12, 22) in the 24-unit drawing, so the anchor scales with the size: 48
 * gives [24, 44], which puts the tip on the coordinate.
 */
function pinIcon(at: LatLng, color: string, size: number): L.DivIcon {
  return L.divIcon({
    className: 'velmaro-map-pin',
    html: `<div data-testid="map-pin" data-lat="${String(at.latitude)}" data-lng="${String(at.longitude)}">${pinSvg(color, size)}</div>`,
    iconSize: [size, size],
    // The pin's point sits near the bottom of the icon.
    iconAnchor: [size / 2, (size * 22) / 24],
  });
}

/** Taps, the controller, and the view's state on the container for tests. */
function MapBindings({ onTap, controller }: Pick<MapViewProps, 'onTap' | 'controller'>) {
  const map = useMap();
  // The click handler reads this ref when a tap happens, so it calls the `onTap` of the latest
  // committed render.
  const latestTap = useRef(onTap);
  useEffect(() => {
    latestTap.current = onTap;
  });
  useMapEvents({
    click: (e) => latestTap.current?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    moveend: () => describeView(map),
    zoomend: () => describeView(map),
  });
  useEffect(() => {
    // Written once here so the attributes exist before the first move; attaching may then apply a
    // held move at once.
    describeView(map);
    controller?.attach((center, zoom) => map.setView([center.latitude, center.longitude], zoom));
    // After detaching, the controller holds further moves until a map attaches again.
    return () => controller?.attach(null);
  }, [map, controller]);
  // The panel may get its size after the map was made (a page shown again, a late layout).
  useEffect(() => {
    const container = map.getContainer();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    // Also measures once on the next frame, which covers environments without ResizeObserver.
    const frame = requestAnimationFrame(() => map.invalidateSize());
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [map]);
  return null;
}

function describeView(map: L.Map): void {
  const c = map.getCenter();
  const el = map.getContainer();
  el.dataset.centerLat = String(c.lat);
  el.dataset.centerLng = String(c.lng);
  el.dataset.zoom = String(map.getZoom());
}

/** An OpenStreetMap raster map with one pin; the panel is always laid out left to right. */
export function MapView({ center, zoom, marker, markerSize, markerColor, height, onTap, controller }: MapViewProps) {
  // Taken apart so the memo depends on the numbers: a new `marker` object with equal coordinates
  // keeps the same icon.
  const { latitude, longitude } = marker;
  const icon = useMemo(() => pinIcon({ latitude, longitude }, markerColor, markerSize), [latitude, longitude, markerColor, markerSize]);
  return (
    <div dir="ltr" style={{ height, width: '100%', position: 'relative' }}>
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        style={{ height: '100%', width: '100%' }}
        className="velmaro-map"
      >
        <TileLayer url={mapTileTemplate()} subdomains={TILE_SUBDOMAINS} attribution={TILE_ATTRIBUTION} />
        <Marker position={[latitude, longitude]} icon={icon} interactive={false} keyboard={false} />
        <MapBindings onTap={onTap} controller={controller} />
      </MapContainer>
    </div>
  );
}

export default MapView;
