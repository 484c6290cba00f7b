/*
 * Tests the local map tiles from both ends: the route that answers tile addresses with a picture,
 * and the rewriting of the .env text that sends the app to that route. The rewriting is checked
 * directly on strings and once more through a server that serves a temporary app folder. Requests
 * go in through inject, so no port is opened.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { createServer } from './server';
import type { ServiceMode } from './context';
import { servedEnv } from './tiles';

const SECRET = 'tiles-test-secret-0123456789abcdef';
const ORIGIN = 'http://127.0.0.1:9999';
const ENV = 'API_LINK=http://x/api/\nCLOUD_LINK=http://x/\nMAP_TILE_URL=https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png\n';

/** Width, height and the set of pixel values of a PNG the service made (8-bit RGB, no filter). */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8 signature bytes, the chunk length and the chunk type (4 bytes each) come first, so width
  // is at 16 and height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // A chunk's length stands in the 4 bytes before its type and its data follows the type. Only the
  // first IDAT chunk is read, so the picture must fit in one.
  const idat = bytes.indexOf('IDAT');
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
  const colours = new Set<string>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Every row starts with a filter byte. At width 256 a row takes 769 bytes, so pixel x=1, y=2
      // starts at 2 * 769 + 1 + 3 = 1542.
      const at = y * (1 + width * 3) + 1 + x * 3;
      colours.add(raw.subarray(at, at + 3).toString('hex'));
    }
  }
  return { width, height, colours };
}

describe('map tiles', () => {
  it('answers every tile address with one plain 256x256 PNG', async () => {
    const { app } = await createServer({ mode: 'production', idTokenSecret: SECRET });
    for (const url of ['/tiles/0/0/0.png', '/tiles/18/158613/103412.png', '/tiles/13/5000/3000.png']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = readPng(res.rawPayload);
      expect([png.width, png.height, png.colours.size]).toEqual([256, 256, 1]);
    }
    expect((await app.inject({ method: 'GET', url: '/tiles/a/0/0.png' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/tiles/1/0/0.jpg' })).statusCode).toBe(404);
    await app.close();
  });

  it.each([
    ['test', `MAP_TILE_URL=${ORIGIN}/tiles/{z}/{x}/{y}.png`],
    ['development', `MAP_TILE_URL=${ORIGIN}/tiles/{z}/{x}/{y}.png`],
    ['production', 'MAP_TILE_URL=https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
  ] as const)('in %s mode the served .env says %s', (mode: ServiceMode, line) => {
    const text = servedEnv(ENV, ORIGIN, mode);
    expect(text).toContain(`API_LINK=${ORIGIN}/api/`);
    expect(text.split('\n').filter((l) => l.startsWith('MAP_TILE_URL='))).toEqual([line]);
  });

  it('adds the local template when the asset has none, and leaves the asset alone without an origin', () => {
    // The input has no final newline, so one is put in before the added line; a missing CLOUD_LINK
    // is not added.
    expect(servedEnv('API_LINK=http://x/api/', ORIGIN, 'test')).toBe(`API_LINK=${ORIGIN}/api/\nMAP_TILE_URL=${ORIGIN}/tiles/{z}/{x}/{y}.png\n`);
    expect(servedEnv(ENV, undefined, 'test')).toBe(ENV);
  });

  it('serves the rewritten .env next to the built app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmaro-tiles-'));
    // createServer throws when the static folder holds no index.html, so even this test needs one.
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, '.env'), ENV);
    const { app } = await createServer({ mode: 'test', idTokenSecret: SECRET, staticDir: dir, publicOrigin: ORIGIN });
    const res = await app.inject({ method: 'GET', url: '/.env' });
    expect(res.body).toContain(`MAP_TILE_URL=${ORIGIN}/tiles/{z}/{x}/{y}.png\n`);
    await app.close();
  });
});
