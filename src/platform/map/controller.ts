import type { LatLng } from '../location';

export type { LatLng } from '../location';

/** Moves a map view; a move asked before the map is ready is made once it is. */
export interface MapController {
  move(center: LatLng, zoom: number): void;
  /** Called by the map view it drives. */
  attach(mover: ((center: LatLng, zoom: number) => void) | null): void;
}

export function createMapController(): MapController {
  let mover: ((center: LatLng, zoom: number) => void) | null = null;
  let pending: [LatLng, number] | null = null;
  return {
    move(center, zoom) {
      if (mover) mover(center, zoom);
      else pending = [center, zoom];
    },
    attach(next) {
      mover = next;
      if (mover && pending) {
        const [center, zoom] = pending;
        pending = null;
        mover(center, zoom);
      }
    },
  };
}
