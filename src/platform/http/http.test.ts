/*
 * Exercises the HTTP client at two levels: most tests replace the global `fetch` with a stub, and
 * the last one talks to a real Node server on the loopback address. Together they cover what is
 * sent, how reply bytes become text, and how failures and time-outs surface as `NetworkError`. The
 * clean-up after each test puts back the globals, the clock and the client, so a stub or a fake
 * timer does not leak into the next test.
 */
import { charsetOf, httpRequest, NetworkError, REQUEST_TIMEOUT_MS, setHttpClientForTests } from './http';

const utf8 = (s: string) => new TextEncoder().encode(s);

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const spy = vi.fn(impl);
  vi.stubGlobal('fetch', spy);
  return spy;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setHttpClientForTests(null);
});

describe('httpRequest', () => {
  it('sends method, headers and body, and reads status and lower-case headers', async () => {
    // A 422 is a complete reply, so the client resolves with it instead of rejecting.
    const spy = stubFetch(async () => new Response('{"a":1}', { status: 422, headers: { 'X-Thing': 'v' } }));
    const res = await httpRequest({
      method: 'PUT',
      url: 'http://h/api/doctor/profile',
      headers: { authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"x":1}',
    });
    expect(spy.mock.calls[0][0]).toBe('http://h/api/doctor/profile');
    expect(spy.mock.calls[0][1]).toMatchObject({
      method: 'PUT',
      headers: { authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"x":1}',
    });
    expect(res.status).toBe(422);
    expect(res.headers['x-thing']).toBe('v');
    expect(res.body).toBe('{"a":1}');
  });

  // The byte 0xe9 alone is not valid UTF-8, so 'café' comes out right only if the named charset is
  // used. For the unknown charset, `TextDecoder` throws and the client falls back to UTF-8.
  it.each([
    ['a named UTF-8', 'application/json; charset=utf-8', utf8('"مرحبا"'), '"مرحبا"'],
    ['no charset: UTF-8, not ISO-8859-1', 'application/json', utf8('"Kurdî û Türkçe"'), '"Kurdî û Türkçe"'],
    ['no Content-Type at all', null, utf8('سڵاو'), 'سڵاو'],
    ['an unknown charset', 'text/plain; charset=x-unheard-of', utf8('é'), 'é'],
    ['a named ISO-8859-1', 'text/plain; charset=ISO-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['a quoted Windows-1256', 'text/plain; charset="windows-1256"', new Uint8Array([0xe3]), 'م'],
  ])('decodes the body by %s', async (_name, type, bytes, text) => {
    // The body is given as bytes because `Response` would add its own text/plain Content-Type to a
    // string, which would spoil the case without one.
    stubFetch(async () => new Response(bytes, { status: 200, headers: type ? { 'Content-Type': type } : {} }));
    expect((await httpRequest({ method: 'GET', url: 'http://h/' })).body).toBe(text);
  });

  // The parameter name matches in any letter case, with spaces around "=" and with or without
  // quotes; an empty value counts as no charset.
  it.each([
    ['application/json', null],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['text/html; q=1; Charset = "latin1"', 'latin1'],
    ['text/html; charset=', null],
  ])('finds the charset of %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  it('fails with a NetworkError when there is no reply', async () => {
    stubFetch(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(httpRequest({ method: 'GET', url: 'http://h/' })).rejects.toBeInstanceOf(NetworkError);
  });

  // The two cases hang at different stages: the first before the headers arrive, the second while
  // the body is read, because its stream is never closed.
  it.each([
    ['no reply at all', () => new Promise<Response>(() => undefined)],
    [
      'a reply whose body never ends',
      async () => new Response(new ReadableStream({ start: (c) => c.enqueue(utf8('[1,')) })),
    ],
  ])('gives up after the time-out on %s', async (_name, makeReply) => {
    vi.useFakeTimers();
    stubFetch((_url, init) =>
      new Promise<Response>((resolve, reject) => {
        // Rejects on abort as a real fetch does. In the second case this promise has already
        // resolved, so only the client's own race against the abort can end the wait.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        makeReply().then(resolve, reject);
      }),
    );
    const pending = httpRequest({ method: 'GET', url: 'http://h/' });
    // Handles both outcomes before the clock moves, so the rejection is not reported as unhandled.
    const outcome = pending.then(
      () => 'replied',
      (e: unknown) => e,
    );
    // At 29,999 ms the request must still be pending; the one millisecond added later reaches the
    // 30,000 ms limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run, so an outcome that had settled too early would show.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(NetworkError);
    expect((e as Error).message).toBe('The request timed out');
  });
});

describe('httpRequest over a real connection', () => {
  it('sends the headers as given and decodes an unlabelled UTF-8 reply', async () => {
    const { createServer } = await import('node:http');
    const seen: { headers?: Record<string, unknown>; body?: string } = {};
    const server = createServer((req, res) => {
      let body = '';
      // Keeps a multi-byte character whole when it is split between two chunks.
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        seen.headers = req.headers;
        seen.body = body;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(Buffer.from('{"name_ku":"هەولێر"}', 'utf8'));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as { port: number };
      const res = await httpRequest({
        method: 'PUT',
        url: `http://127.0.0.1:${port}/api/doctor/profile`,
        headers: { authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"name_ar":"أحمد"}',
      });
      // Node lower-cases incoming header names, hence 'content-type' here.
      expect(seen.headers).toMatchObject({ authorization: 'Bearer t', 'content-type': 'application/json; charset=utf-8' });
      expect(seen.body).toBe('{"name_ar":"أحمد"}');
      expect(res.body).toBe('{"name_ku":"هەولێر"}');
    } finally {
      // Runs even when an expectation fails, so the server does not stay open.
      server.close();
    }
  });
});
