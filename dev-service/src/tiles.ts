import type { FastifyInstance } from 'fastify';
import { solidPng } from './rest/pictures.js';
import type { ServiceMode } from './context.js';

/** One plain map tile answers every tile address, so the map works without the outside network. */
export const TILE_PNG = solidPng(256, [0xe8, 0xee, 0xe4]);

export const LOCAL_TILE_PATH = '/tiles/{z}/{x}/{y}.png';

export async function tileRoutes(app: FastifyInstance) {
  app.get('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params as { z: string; x: string; y: string };
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,9}$/.test(x) || !/^\d{1,9}\.png$/.test(y)) {
      return reply.status(404).send({ msg: 'Not found' });
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(TILE_PNG);
  });
}

/**
 * The ".env" the service hands out: API_LINK and CLOUD_LINK point at the service itself and, in
 * development and test mode, MAP_TILE_URL at its local tiles.
 */
export function servedEnv(text: string, origin: string | undefined, mode: ServiceMode): string {
  if (!origin) return text;
  let out = text
    .replace(/^API_LINK=.*$/m, `API_LINK=${origin}/api/`)
    .replace(/^CLOUD_LINK=.*$/m, `CLOUD_LINK=${origin}/`);
  if (mode === 'development' || mode === 'test') {
    const tiles = `MAP_TILE_URL=${origin}${LOCAL_TILE_PATH}`;
    out = /^MAP_TILE_URL=.*$/m.test(out) ? out.replace(/^MAP_TILE_URL=.*$/m, tiles) : `${out.replace(/\n?$/, '\n')}${tiles}\n`;
  }
  return out;
}
