/*
 * Runs the test site for practice management as a second HTTP server beside the main app and
 * checks both ends of the link. The helper start() builds a service on a temporary app folder and
 * hands back the app and the site. Tests then reach the site with real fetch calls on its own
 * port, while the main app is asked in-process through app.inject. A test that starts a service
 * has to close the app at its end.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server';
import { toneWav } from './index';

const SECRET = 'pms-test-secret-0123456789abcdef';

/**
 * PMS_LINK is written with an address the test service never uses, so a test can tell a rewritten
 * .env from an untouched one.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmaro-pms-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(join(dir, '.env'), 'API_LINK=http://127.0.0.1:8080/api/\nCLOUD_LINK=http://127.0.0.1:8080/\nPMS_LINK=https://pms.velmaro.example/\n');
  return dir;
}

async function start() {
  const { app, ctx, pms } = await createServer({
    mode: 'test',
    idTokenSecret: SECRET,
    staticDir: builtApp(),
    publicOrigin: 'http://127.0.0.1:9999',
    pmsSite: true,
  });
  await app.ready();
  // createServer may return null for pms, as the production test shows; throwing here also narrows
  // the type for the callers.
  if (!pms) throw new Error('no test site');
  return { app, ctx, pms };
}

describe('practice-management test site', () => {
  it('has an origin of its own, which the served .env points PMS_LINK at', async () => {
    const { app, pms } = await start();
    expect(pms.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(pms.origin).not.toBe('http://127.0.0.1:9999');
    const env = (await app.inject({ method: 'GET', url: '/.env' })).body;
    // The newline is part of the expected text, so nothing may follow the slash.
    expect(env).toContain(`PMS_LINK=${pms.origin}/\n`);
    expect(env).toContain('API_LINK=http://127.0.0.1:9999/api/');
    await app.close();
  });

  it('serves its probe page, the other pages and a playable tone, and logs each request', async () => {
    const { app, pms } = await start();
    const root = await fetch(`${pms.origin}/`);
    expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await root.text();
    for (const part of ['href="/two"', 'target="_top"', `href="http://localhost:${pms.port}/three"`, '<audio id="tone" src="/tone.wav" autoplay>', 'window.top.localStorage', 'window.top.location']) {
      expect(html).toContain(part);
    }
    expect((await fetch(`${pms.origin}/two`)).status).toBe(200);
    const tone = await fetch(`${pms.origin}/tone.wav`);
    expect(tone.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await tone.arrayBuffer()).equals(toneWav())).toBe(true);
    expect((await fetch(`${pms.origin}/nothing`)).status).toBe(404);
    const log = (await app.inject({ method: 'GET', url: '/__dev/pms/requests' })).json();
    // The unanswered path is logged too, and the log read itself is absent because it goes to the
    // main app.
    expect(log.map((r: { path: string }) => r.path)).toEqual(['/', '/two', '/tone.wav', '/nothing']);
    await app.close();
  });

  it('writes a well-formed WAV header', () => {
    const wav = toneWav(0.5, 8000);
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, 8000, 8]);
    // 0.5 s at 8000 one-byte mono samples per second makes 4000 data bytes.
    expect(wav.readUInt32LE(40)).toBe(4000);
  });

  it('delays its replies on request; a reset ends the delay and empties the log', async () => {
    const { app, pms } = await start();
    expect((await app.inject({ method: 'POST', url: '/__dev/pms/delay', payload: { ms: 400 } })).statusCode).toBe(200);
    const t0 = Date.now();
    await (await fetch(`${pms.origin}/`)).text();
    // The bound is 20 ms under the requested 400 to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(380);
    expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200);
    expect(pms.delayMs).toBe(0);
    expect(pms.log).toEqual([]);
    await app.close();
  });

  // The string '100' shows that numeric text is not converted to a number.
  it.each([-1, 1.5, '100', 600_001])('refuses the delay %j', async (ms) => {
    const { app, pms } = await start();
    expect((await app.inject({ method: 'POST', url: '/__dev/pms/delay', payload: { ms } })).statusCode).toBe(400);
    expect(pms.delayMs).toBe(0);
    await app.close();
  });

  it('does not run in production mode', async () => {
    // start() would throw here, since pms is null even with pmsSite set.
    const { app, pms } = await createServer({ mode: 'production', idTokenSecret: SECRET, staticDir: builtApp(), publicOrigin: 'http://127.0.0.1:9999', pmsSite: true });
    expect(pms).toBeNull();
    expect((await app.inject({ method: 'GET', url: '/.env' })).body).toContain('PMS_LINK=https://pms.velmaro.example/');
    expect((await app.inject({ method: 'GET', url: '/__dev/pms/requests' })).statusCode).toBe(404);
    await app.close();
  });
});
