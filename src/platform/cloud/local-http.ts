import { httpRequest, type HttpMethod, type HttpResponse } from '../http/http';

/** JSON requests of the local adapters to the cloud stand-ins, on the app's HTTP client. */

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
  method: HttpMethod,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<JsonReply> {
  let res: HttpResponse;
  try {
    res = await httpRequest(
      body === undefined
        ? { method, url, headers }
        : { method, url, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) },
    );
  } catch (e) {
    throw new CloudNetworkError(e);
  }
  let decoded: unknown;
  try {
    decoded = res.body === '' ? undefined : JSON.parse(res.body);
  } catch {
    decoded = undefined;
  }
  return { status: res.status, body: decoded };
}
