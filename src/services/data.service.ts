import { ConfigService } from './config.service';
import { httpRequest, type HttpMethod, type HttpResponse } from '../platform/http/http';
import { apiLink } from '../utils/api-link';

export type { HttpResponse } from '../platform/http/http';

/** A read answered with another status than 200. */
export class FailedToLoadError extends Error {
  readonly status: number;

  constructor(status: number) {
    super('Failed to load');
    this.name = 'FailedToLoadError';
    this.status = status;
  }
}

/** The user record holds no bearer token: signed out. */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedInError';
  }
}

/** A path segment that an address parser would remove ("." or "..", also percent-encoded). */
export class DotSegmentError extends Error {
  constructor() {
    super('The request path holds a "." or ".." segment');
    this.name = 'DotSegmentError';
  }
}

const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** Base address + path; a path that would lose a segment when resolved is not sent. */
function requestUrl(path: string): string {
  const url = apiLink() + path;
  if (path.split(/[?#]/, 1)[0].split('/').some((segment) => DOT_SEGMENT.test(segment))) throw new DotSegmentError();
  return url;
}

const JSON_UTF8 = 'application/json; charset=UTF-8';
// fetch adds no charset of its own, so the one the service expects is named here.
const JSON_PLAIN = 'application/json; charset=utf-8';

/**
 * One variable part of a path or query: percent-encoded so it can never add a segment or a
 * parameter. "," and ":" stay literal (id and status lists, push tokens).
 */
export function pathPart(value: string | number): string {
  const part = encodeURIComponent(String(value)).replace(/%2C/gi, ',').replace(/%3A/gi, ':');
  // A whole segment "." or ".." would be removed when the address is resolved. Address parsers
  // remove "%2E%2E" as well, so the requests refuse such a path before sending (requestUrl).
  if (part === '.' || part === '..') return part.replaceAll('.', '%2E');
  return part;
}

/** JSON text of a map, a list or a model (through its `toJson`). */
export function encodeJson(data: unknown): string {
  return JSON.stringify(data, (_key, value: unknown) =>
    value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function'
      ? (value as { toJson(): unknown }).toJson()
      : value,
  );
}

async function bearer(): Promise<string> {
  const { token } = await ConfigService.get();
  if (token === null || token === '') throw new NotSignedInError();
  return 'Bearer ' + token;
}

async function send(method: HttpMethod, path: string, contentType: string | null, body?: string): Promise<HttpResponse> {
  const authorization = await bearer();
  const url = requestUrl(path);
  const headers: Record<string, string> = { authorization };
  if (contentType !== null) headers['Content-Type'] = contentType;
  return httpRequest(body === undefined ? { method, url, headers } : { method, url, headers, body });
}

/** The authenticated client of the REST API: bearer token of the user record, base address + path. */
export class DataService {
  /** The decoded JSON reply; fails with `FailedToLoadError` unless the status is 200. */
  static async get(path: string): Promise<unknown> {
    const res = await send('GET', path, null);
    if (res.status !== 200) throw new FailedToLoadError(res.status);
    return JSON.parse(res.body) as unknown;
  }

  /** The reply, whatever its status. Absent data sends no body. */
  static post(path: string, data?: unknown): Promise<HttpResponse> {
    return send('POST', path, JSON_UTF8, data === undefined || data === null ? undefined : encodeJson(data));
  }

  /** The reply, whatever its status. Absent data sends "null". */
  static put(path: string, data?: unknown): Promise<HttpResponse> {
    return send('PUT', path, JSON_PLAIN, encodeJson(data ?? null));
  }

  /** The reply, whatever its status. Absent data sends "null". */
  static patch(path: string, data?: unknown): Promise<HttpResponse> {
    return send('PATCH', path, JSON_UTF8, encodeJson(data ?? null));
  }

  /** Completes once the reply has arrived; the reply is dropped. */
  static async delete(path: string): Promise<void> {
    await send('DELETE', path, JSON_UTF8);
  }
}

/** A POST without bearer token (sign-in, registration, existence checks): JSON body, one header. */
export async function plainPost(path: string, data: unknown): Promise<HttpResponse> {
  const url = requestUrl(path);
  return httpRequest({ method: 'POST', url, headers: { 'Content-Type': JSON_PLAIN }, body: encodeJson(data) });
}

/** A GET without any header (public articles). */
export async function plainGet(path: string): Promise<HttpResponse> {
  return httpRequest({ method: 'GET', url: requestUrl(path) });
}
