/*
 * Implements the document store on top of the local service. Reads and writes check their
 * arguments, then go through one request helper that adds the ID token and turns failures into
 * DocStoreError; the reply is checked for its shape before the caller sees it. Live queries go
 * through one listen helper on the shared socket and use the same shape checks. The store keeps no
 * documents itself: its only state is a flag in each listener that marks it as ended.
 */
import type { CloudSocket } from '../cloud-socket/cloud-socket';
import { requestJson, type JsonReply } from '../cloud/local-http';
import type { HttpMethod } from '../http/http';
import {
  checkData,
  checkPath,
  DocStoreError,
  type DocData,
  type DocQuery,
  type DocSnapshot,
  type DocStore,
  type DocStoreErrorCode,
  type OrderBy,
  type QuerySnapshot,
  type Where,
} from './doc-store';

export interface LocalDocStoreOptions {
  /** Base address of the stand-ins, ending with "/". */
  baseUrl: string;
  socket: CloudSocket;
  /**
   * Asked again for each request, so a change of user takes effect at once. Null means signed out,
   * and the request then goes without an authorization header.
   */
  idToken: () => Promise<string | null>;
}

const CODES: DocStoreErrorCode[] = ['not-found', 'permission-denied', 'invalid-argument', 'unavailable', 'unauthenticated'];

/**
 * A known code in the reply wins over the status. Without one, 404 gives "not-found", 503 gives
 * "unavailable" and 409 gives "unknown". Listeners pass status 0, so an unrecognised code there
 * ends as "unknown".
 */
function toCode(code: unknown, status: number): DocStoreErrorCode {
  if (CODES.includes(code as DocStoreErrorCode)) return code as DocStoreErrorCode;
  return status === 404 ? 'not-found' : status === 403 ? 'permission-denied' : status === 400 ? 'invalid-argument' : status >= 500 ? 'unavailable' : 'unknown';
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks data only when the document exists; a missing one yields a snapshot without a data key.
 */
function readSnapshot(v: unknown): DocSnapshot {
  if (!isObject(v) || typeof v.id !== 'string' || typeof v.exists !== 'boolean') throw new DocStoreError('unknown', 'Malformed document snapshot');
  if (!v.exists) return { id: v.id, exists: false };
  if (!isObject(v.data)) throw new DocStoreError('unknown', 'Malformed document snapshot');
  return { id: v.id, exists: true, data: v.data as DocData };
}

function readQuery(v: unknown): QuerySnapshot {
  if (!isObject(v) || !Array.isArray(v.docs)) throw new DocStoreError('unknown', 'Malformed query snapshot');
  const docs = v.docs.map((d: unknown) => {
    if (!isObject(d) || typeof d.id !== 'string' || !isObject(d.data)) throw new DocStoreError('unknown', 'Malformed query snapshot');
    return { id: d.id, data: d.data as DocData };
  });
  // The size is counted from the checked documents and not taken from the reply, so the two cannot
  // disagree.
  return { docs, size: docs.length };
}

/**
 * Encodes each part on its own, so the slashes between parts survive and the route keeps its
 * levels.
 */
const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The document store of the local service: JSON requests under fs/v1, live snapshots over the shared socket. */
export function createLocalDocStore(options: LocalDocStoreOptions): DocStore {
  async function request(method: HttpMethod, route: string, body?: unknown): Promise<unknown> {
    let token: string | null;
    try {
      token = await options.idToken();
    } catch {
      throw new DocStoreError('unauthenticated', 'The ID token could not be read');
    }
    let reply: JsonReply;
    try {
      reply = await requestJson(method, `${options.baseUrl}fs/v1/${route}`, body, token ? { authorization: `Bearer ${token}` } : {});
    } catch {
      throw new DocStoreError('unavailable', 'The document store could not be reached');
    }
    const { status } = reply;
    const json = reply.body ?? null;
    // Any status but 200 is a failure, other 2xx codes included. A body that is not an object
    // counts as empty, and the message then falls back to the status.
    if (status !== 200) {
      const error = isObject(json) ? json : {};
      throw new DocStoreError(toCode(error.code, status), typeof error.msg === 'string' ? error.msg : `Status ${status}`);
    }
    return json;
  }

  // Ends after the first error, whether the service sent it or the snapshot was malformed: active
  // turns false before the error callback runs, so nothing follows it. Unsubscribing sets the same
  // flag, which also drops events already on their way.
  function listen<T>(target: Parameters<CloudSocket['listen']>[0], read: (v: unknown) => T, next: (s: T) => void, error: (e: DocStoreError) => void) {
    let active = true;
    const stop = options.socket.listen(target, (event) => {
      if (!active) return;
      if (event.type === 'error') {
        active = false;
        error(new DocStoreError(toCode(event.code, 0), event.message));
        return;
      }
      let snapshot: T;
      try {
        snapshot = read(event.doc ?? event.query);
      } catch (e) {
        active = false;
        stop();
        error(e instanceof DocStoreError ? e : new DocStoreError('unknown', 'Malformed snapshot'));
        return;
      }
      // Stands outside the try block, so an exception thrown by the caller's own callback is not
      // reported as a malformed snapshot.
      next(snapshot);
    });
    return () => {
      active = false;
      stop();
    };
  }

  return {
    getDoc(path) {
      checkPath(path, 'doc');
      return request('GET', `docs/${encodePath(path)}`).then(readSnapshot);
    },

    setDoc(path, data) {
      checkPath(path, 'doc');
      checkData(data);
      return request('PUT', `docs/${encodePath(path)}`, { data }).then(() => undefined);
    },

    updateDoc(path, fields) {
      checkPath(path, 'doc');
      checkData(fields);
      return request('PATCH', `docs/${encodePath(path)}`, { fields }).then(() => undefined);
    },

    addDoc(collection, data) {
      checkPath(collection, 'collection');
      checkData(data);
      return request('POST', `add/${encodePath(collection)}`, { data }).then((r) => {
        if (!isObject(r) || typeof r.id !== 'string') throw new DocStoreError('unknown', 'Malformed reply');
        return { id: r.id };
      });
    },

    getQuery(collection: string, where: Where[], orderBy?: OrderBy) {
      checkPath(collection, 'collection');
      // checkData takes an object, so the filter values are keyed by their position: false and
      // null become { "0": false, "1": null }.
      checkData(Object.fromEntries(where.map((w, i) => [String(i), w.value])));
      return request('POST', 'query', { collection, where, orderBy }).then(readQuery);
    },

    onDocSnapshot(path, next, error) {
      checkPath(path, 'doc');
      return listen({ doc: path }, readSnapshot, next, error);
    },

    onQuerySnapshot(query: DocQuery, next, error) {
      checkPath(query.collection, 'collection');
      const where = query.where ?? [];
      checkData(Object.fromEntries(where.map((w, i) => [String(i), w.value])));
      return listen({ query: { collection: query.collection, where, orderBy: query.orderBy } }, readQuery, next, error);
    },
  };
}
