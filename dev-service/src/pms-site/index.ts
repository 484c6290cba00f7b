/*
 * Serves a few fixed HTML pages and a generated tone from a plain Node server, and records the
 * requests it admits. The start page tests what an embedding frame permits and writes the outcome
 * into its own text. The object returned by `startPmsSite` is live state shared with the request
 * handler and the control routes: a new delay or an emptied log counts from the next request on.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** One request the test site received. */
export interface PmsRequest {
  at: number;
  method: string;
  path: string;
}

/**
 * A stand-in for the practice-management web site, on a listener of its own so that it has an
 * origin other than the app's. Its pages probe what an embedding frame lets them do.
 */
export interface PmsSite {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /**
   * Oldest first, at most `PMS_LOG_MAX` entries. It is trimmed and emptied in place, so a
   * reference to the array stays valid.
   */
  log: PmsRequest[];
  /** Every reply waits this long. */
  delayMs: number;
  /**
   * Empties the log and ends the delay; the listener and its port stay as they are.
   */
  reset(): void;
  close(): Promise<void>;
}

export const PMS_LOG_MAX = 1000;
export const PMS_DELAY_MAX_MS = 60_000;

/** A short 440 Hz tone, 8-bit mono PCM at 8 kHz. */
export function toneWav(seconds = 1, rate = 8000): Buffer {
  // One byte per sample: the defaults give 8000 samples and a file of 8044 bytes.
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 + samples - 8, so 8036 for the defaults.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a sample is one byte on one channel. This
  // field, the block size and the bit depth below have to change together.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  // 8-bit PCM is unsigned with silence at 128; a swing of 60 keeps the values between 68 and 188,
  // well inside a byte.
  for (let i = 0; i < samples; i++) wav[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}

/**
 * `body` goes in as markup, so callers pass finished HTML.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body { font-family: sans-serif; margin: 16px; } p { margin: 10px 0; }</style>
</head>
<body>
${body}
</body>
</html>
`;

/**
 * The port is needed for the localhost link, which reaches the same listener under a different
 * origin. In the page's script, reading the top window's storage throws when the frame blocks it,
 * while a blocked navigation may fail silently, hence the one-second timer. The script sits inside
 * a template literal, so a backtick or "${" in it would need escaping.
 */
function rootPage(port: number): string {
  return page(
    'Velmaro PMS (local)',
    `<h1 id="pms-home">Practice management (local test site)</h1>
<p id="storage">storage: …</p>
<p id="top">top: …</p>
<p id="audio">audio: paused</p>
<audio id="tone" src="/tone.wav" autoplay></audio>
<p><a id="two" href="/two">Page two</a></p>
<p><a id="top-link" href="/escaped" target="_top">Open over the app</a></p>
<p><a id="localhost-link" href="http://localhost:${port}/three">Page three on localhost</a></p>
<p id="play-area">Tap here to play the tone.</p>
<script>
(function () {
  function out(id, text) { document.getElementById(id).textContent = text; }
  try {
    var keys = Object.keys(window.top.localStorage);
    out('storage', 'storage: ' + JSON.stringify(keys));
  } catch (e) {
    out('storage', 'storage: blocked');
  }
  var left = false;
  try {
    window.top.location = location.origin + '/escaped';
  } catch (e) {
    out('top', 'top: blocked');
  }
  // A navigation that was let through would have taken the whole window away by then.
  setTimeout(function () { if (!left) out('top', 'top: blocked'); }, 1000);
  window.addEventListener('pagehide', function () { left = true; });
  var tone = document.getElementById('tone');
  tone.addEventListener('playing', function () { out('audio', 'audio: playing'); });
  tone.addEventListener('ended', function () { out('audio', 'audio: played'); });
  document.addEventListener('click', function (ev) {
    if (ev.target.closest && ev.target.closest('a')) return;
    tone.play().catch(function (e) { out('audio', 'audio: refused (' + e.name + ')'); });
  });
})();
</script>`,
  );
}

/** Starts the site on a free port of 127.0.0.1; `admitHost` checks each request's Host header. */
export async function startPmsSite(options: { admitHost?: (host: string | undefined) => boolean } = {}): Promise<PmsSite> {
  const tone = toneWav();
  // Filled in once the server listens; the handler reads it per request, so the start page gets
  // the real number.
  let port = 0;
  const site: PmsSite = {
    origin: '',
    port: 0,
    log: [],
    delayMs: 0,
    reset() {
      site.log.length = 0;
      site.delayMs = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but calls back only when the existing ones have ended, so
        // those are cut right after; an idle kept-alive connection could otherwise hold up the
        // shutdown.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    // "no-store" makes a repeated visit come back to the server, where it is logged and delayed
    // like the first.
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(body);
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Comes before the log and the delay, so a request with a refused Host leaves no entry and is
    // answered at once.
    if (options.admitHost && !options.admitHost(req.headers.host)) return send(res, 403, 'text/plain; charset=utf-8', 'Unknown host');
    // The query is dropped, so "/two?x=1" is logged and served as "/two".
    const path = (req.url ?? '/').split('?', 1)[0];
    site.log.push({ at: Date.now(), method: req.method ?? 'GET', path });
    if (site.log.length > PMS_LOG_MAX) site.log.splice(0, site.log.length - PMS_LOG_MAX);
    const answer = () => {
      // HEAD takes the same route as GET; Node sends the headers and leaves out the body.
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      switch (path) {
        case '/':
          return send(res, 200, 'text/html; charset=utf-8', rootPage(port));
        case '/two':
          return send(res, 200, 'text/html; charset=utf-8', page('PMS page two', '<h1 id="pms-two">Page two</h1><p><a href="/">Back to the start</a></p>'));
        case '/three':
          return send(res, 200, 'text/html; charset=utf-8', page('PMS page three', '<h1 id="pms-three">Page three</h1>'));
        case '/escaped':
          return send(res, 200, 'text/html; charset=utf-8', page('Escaped', '<h1 id="pms-escaped">This page replaced the app</h1>'));
        case '/tone.wav':
          return send(res, 200, 'audio/wav', tone);
        case '/favicon.ico':
          res.writeHead(204, { 'Cache-Control': 'no-store' });
          return res.end();
        default:
          return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      }
    };
    // The delay is read when the request arrives, so changing it later does not affect replies
    // already waiting. The log entry is made before the wait.
    if (site.delayMs > 0) setTimeout(answer, site.delayMs);
    else answer();
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to bind rejects the start instead of leaving the caller waiting.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  site.port = port;
  site.origin = `http://127.0.0.1:${port}`;
  return site;
}

/** The test controls of the site, mounted under /__dev/pms. */
export async function pmsDevControls(app: FastifyInstance, { site }: { site: PmsSite }) {
  app.get('/requests', async () => site.log);
  app.delete('/requests', async () => {
    site.log.length = 0;
    return { ok: true };
  });
  // {"ms"}: every reply of the site waits that long (0 ends it).
  app.post('/delay', async (req, reply) => {
    const ms = (req.body as { ms?: unknown } | null)?.ms;
    // NaN and infinities are numbers too, but `Number.isInteger` rejects them; both 0 and 60000
    // are accepted.
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > PMS_DELAY_MAX_MS) {
      return reply.status(400).send({ msg: `ms must be a whole number from 0 to ${PMS_DELAY_MAX_MS}` });
    }
    site.delayMs = ms;
    return { ok: true };
  });
}
