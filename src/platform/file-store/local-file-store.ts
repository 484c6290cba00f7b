/*
 * Stores files through a local HTTP service and hands back download URLs. Both operations check
 * the folder and name, build an encoded route and pass it to one `request` helper. That helper
 * reads the token, sends the call under a time-out, and reports a failed token read, a failed
 * connection or a bad status as a `FileStoreError`.
 */
import { checkFileName, FileStoreError, type FileStore, type FileStoreErrorCode } from './file-store';

export interface LocalFileStoreOptions {
  /** Base address of the stand-ins, ending with "/". */
  baseUrl: string;
  idToken: () => Promise<string | null>;
  timeoutMs?: number;
}

/**
 * A known code in the reply wins over the status; otherwise the status decides. A 503 without a
 * code gives 'unavailable', a 409 gives 'unknown'.
 */
function toCode(code: unknown, status: number): FileStoreErrorCode {
  if (code === 'object-not-found' || code === 'unauthorized' || code === 'invalid-argument') return code;
  return status === 404 ? 'object-not-found' : status === 403 ? 'unauthorized' : status === 413 ? 'too-large' : status >= 500 ? 'unavailable' : 'unknown';
}

/** The file store of the local service (storage/v1). */
export function createLocalFileStore(options: LocalFileStoreOptions): FileStore {
  const timeoutMs = options.timeoutMs ?? 120_000;

  async function request(method: 'GET' | 'PUT', route: string, body?: Blob): Promise<Record<string, unknown>> {
    let token: string | null;
    try {
      token = await options.idToken();
    } catch {
      throw new FileStoreError('unauthorized', 'The ID token could not be read');
    }
    const headers: Record<string, string> = {};
    // A null or empty token sends the request without an authorization header.
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = body.type || 'application/octet-stream';
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let status: number;
    let text: string;
    try {
      const res = await fetch(`${options.baseUrl}storage/v1/${route}`, { method, headers, body, cache: 'no-store', signal: abort.signal });
      status = res.status;
      text = await res.text();
    } catch {
      throw new FileStoreError('unavailable', 'The file store could not be reached');
    } finally {
      // Cleared only after the body is read, so the time-out covers headers and body together.
      clearTimeout(timer);
    }
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Checked below.
    }
    // A body that is not JSON becomes an empty object, so an HTML 502 page still ends as
    // 'unavailable' with "Status 502".
    const reply = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    if (status !== 200) throw new FileStoreError(toCode(reply.code, status), typeof reply.msg === 'string' ? reply.msg : `Status ${status}`);
    return reply;
  }

  // Encoding each part keeps a "/" inside a name from adding a path segment.
  const route = (folder: string, name: string) => `${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;

  return {
    upload(folder, name, data) {
      checkFileName(folder, name);
      return request('PUT', route(folder, name), data).then(() => undefined);
    },

    getDownloadUrl(folder, name) {
      checkFileName(folder, name);
      return request('GET', `url/${route(folder, name)}`).then((r) => {
        if (typeof r.url !== 'string') throw new FileStoreError('unknown', 'Malformed reply');
        return r.url;
      });
    },
  };
}
