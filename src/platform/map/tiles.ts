import { getEnv } from '../env/env';

/** The OpenStreetMap standard tile server. */
export const DEFAULT_TILE_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_SUBDOMAINS = ['a', 'b', 'c'];
export const TILE_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** The tile address template: ".env" MAP_TILE_URL, else the OpenStreetMap standard one. */
export function mapTileTemplate(): string {
  const value = getEnv('MAP_TILE_URL')?.trim();
  return value ? value : DEFAULT_TILE_TEMPLATE;
}
