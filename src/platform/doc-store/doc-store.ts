/** The document database as the chat uses it: documents of top-level fields, equality queries, live snapshots. */

export type FieldValue = string | number | boolean | null;
export type DocData = Record<string, FieldValue>;

export interface DocSnapshot {
  id: string;
  /** False for a document that does not exist; it then has no data. */
  exists: boolean;
  data?: DocData;
}

export interface QueryDoc {
  id: string;
  data: DocData;
}

export interface QuerySnapshot {
  docs: QueryDoc[];
  size: number;
}

/** An equality filter; filters are ANDed and type-strict (false ≠ missing ≠ null). */
export interface Where {
  field: string;
  value: FieldValue;
}

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

export interface DocQuery {
  /** Collection path, e.g. "chatRoom/<room>/chats". */
  collection: string;
  where?: Where[];
  orderBy?: OrderBy;
}

export type Unsubscribe = () => void;

/**
 * Every operation checks its path and data before the request is made and throws at once when they are not
 * acceptable; failures of the request itself reject with a {@link DocStoreError} (live listeners get it through
 * `error`, after which they have ended).
 */
export interface DocStore {
  getDoc(path: string): Promise<DocSnapshot>;
  /** Replaces the document. */
  setDoc(path: string, data: DocData): Promise<void>;
  /** Merges top-level fields; a missing document fails with "not-found" and is never created. */
  updateDoc(path: string, fields: DocData): Promise<void>;
  /** Adds a document with a new 20-character id. */
  addDoc(collection: string, data: DocData): Promise<{ id: string }>;
  getQuery(collection: string, where: Where[], orderBy?: OrderBy): Promise<QuerySnapshot>;
  /** The first snapshot is the current state; another follows every change of the document. */
  onDocSnapshot(path: string, next: (s: DocSnapshot) => void, error: (e: DocStoreError) => void): Unsubscribe;
  /** The first snapshot is the current result; a new full, ordered one follows every change touching it. */
  onQuerySnapshot(query: DocQuery, next: (s: QuerySnapshot) => void, error: (e: DocStoreError) => void): Unsubscribe;
}

export type DocStoreErrorCode = 'not-found' | 'permission-denied' | 'invalid-argument' | 'unavailable' | 'unauthenticated' | 'unknown';

export class DocStoreError extends Error {
  constructor(
    readonly code: DocStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocStoreError';
  }
}

const SEGMENT = /^[A-Za-z0-9_\-+.]{1,128}$/;

/** Throws when a path is not a document path (kind "doc") or collection path. */
export function checkPath(path: string, kind: 'doc' | 'collection'): void {
  const segments = path.split('/');
  if (segments.some((s) => !SEGMENT.test(s) || s.includes('..') || s === '.') || (segments.length % 2 === 0) !== (kind === 'doc')) {
    throw new TypeError(`Invalid ${kind === 'doc' ? 'document' : 'collection'} path "${path}"`);
  }
}

/** Throws when the map holds a value the store does not take (strings, booleans, integers and null). */
export function checkData(data: DocData): void {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('Document data must be an object');
  for (const [k, v] of Object.entries(data)) {
    const ok = v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isSafeInteger(v));
    if (!ok) throw new TypeError(`Unsupported value in field "${k}"`);
  }
}
