// Leaflet and its CSS come with this module: import it only from screens that are loaded on demand.
export { MapView, type MapViewProps } from './map-view';
export { createMapController, type LatLng, type MapController } from './controller';
export { DEFAULT_TILE_TEMPLATE, TILE_SUBDOMAINS, mapTileTemplate } from './tiles';
