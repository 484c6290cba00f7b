/** JSON requests of the local adapters to the cloud stand-ins. */

export const CLOUD_REQUEST_TIMEOUT_MS = 30_000;

export interface JsonReply {
  status: number;
  /** The decoded body; undefined when it was empty or not JSON. */
  body: unknown;
}

/** Thrown when no reply arrived (no connection, refused, timed out). */
export class CloudNetworkError extends Error {
  constructor(cause?: unknown) {
    super('The cloud service could not be reached', { cause });
    this.name = 'CloudNetworkError';
  }
}

export async function requestJson(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  timeoutMs = CLOUD_REQUEST_TIMEOUT_MS,
): Promise<JsonReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        signal: abort.signal,
      });
    } catch (e) {
      throw new CloudNetworkError(e);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw new CloudNetworkError(e);
    }
    let decoded: unknown;
    try {
      decoded = text === '' ? undefined : JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    return { status: res.status, body: decoded };
  } finally {
    clearTimeout(timer);
  }
}
