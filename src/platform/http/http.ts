/** The app's HTTP client: fetch with a time-out, replies decoded by their charset. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** JSON text or any other text; sent as UTF-8. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded reply text. */
  body: string;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/** No reply, or no complete reply in time. Never carries the address or the headers. */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

export const REQUEST_TIMEOUT_MS = 30_000;

/** The charset named by a Content-Type, or null when it names none. */
export function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const name = (m?.[1] ?? m?.[2] ?? '').trim();
  return name === '' ? null : name;
}

/** Decodes by the named charset; UTF-8 when none is named or it is unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

async function fetchClient(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  // Settles the waits below even where a fetch does not honour the signal while reading the body.
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('aborted')));
  });
  aborted.catch(() => undefined);
  try {
    const res = await Promise.race([
      fetch(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body,
        cache: 'no-store',
        signal: controller.signal,
      }),
      aborted,
    ]);
    // The time-out covers the body too.
    const bytes = new Uint8Array(await Promise.race([res.arrayBuffer(), aborted]));
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, headers, body: decodeBody(bytes, headers['content-type']) };
  } catch (e) {
    if (timedOut) throw new NetworkError('The request timed out', { cause: e });
    throw new NetworkError('The request failed', { cause: e });
  } finally {
    clearTimeout(timer);
  }
}

let client: HttpClient = fetchClient;

/** Sends one request and waits for the complete reply. Fails with `NetworkError` when none comes. */
export function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  return client(request);
}

/** Replaces the client (tests); null restores fetch. */
export function setHttpClientForTests(fn: HttpClient | null): void {
  client = fn ?? fetchClient;
}
