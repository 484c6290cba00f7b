/*
 * Holds documents in memory and checks the paths, fields and queries that come in from outside.
 * The store's methods don't validate, so input has to pass through the checking functions first.
 * Documents sit in one flat map keyed by full path, and a collection exists only as a shared path
 * prefix. A write changes the map before it calls the change listeners, synchronously, so a
 * listener that reads back sees the new state. Reads return shallow copies, which is enough
 * because field values are primitives.
 */
import { randomInt } from 'node:crypto';

/** Values a document field may hold. */
export type FieldValue = string | number | boolean | null;
export type DocData = Record<string, FieldValue>;

export interface StoredDoc {
  id: string;
  data: DocData;
}

export interface DocSnapshot {
  id: string;
  exists: boolean;
  data?: DocData;
}

export interface Where {
  field: string;
  value: FieldValue;
}

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

export interface Query {
  /** Collection path, e.g. "chatRoom/r1/chats". */
  collection: string;
  where: Where[];
  orderBy?: OrderBy;
}

export interface QueryResult {
  docs: StoredDoc[];
  size: number;
}

export class InvalidArgument extends Error {}

const SEGMENT = /^[A-Za-z0-9_\-+.]{1,128}$/;

/** Splits and checks a slash-separated path; throws InvalidArgument. */
export function parsePath(path: string, kind: 'doc' | 'collection'): string[] {
  const segments = path.split('/');
  for (const s of segments) {
    // The pattern allows dots, so "." and anything containing ".." need tests of their own. An
    // empty segment, as in "a//b", already fails the pattern.
    if (!SEGMENT.test(s) || s.includes('..') || s === '.') throw new InvalidArgument(`Invalid path segment "${s.slice(0, 140)}"`);
  }
  // Collection names and document ids alternate along a path: "users/1" has two segments and is a
  // document, "chatRoom/r1/chats" has three and is a collection.
  const even = segments.length % 2 === 0;
  if (kind === 'doc' ? !even : even) throw new InvalidArgument(`"${path}" is not a ${kind === 'doc' ? 'document' : 'collection'} path`);
  return segments;
}

function isFieldValue(v: unknown): v is FieldValue {
  // `isSafeInteger` turns away fractions, NaN, infinities and integers too large to be held
  // exactly.
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isSafeInteger(v));
}

/**
 * The lookahead rejects names that both start and end with two underscores, such as `__proto__`;
 * `__x` is allowed.
 */
const FIELD_NAME = /^(?!__.*__$)[A-Za-z0-9_\-.]{1,256}$/;

/** Checks a map of top-level fields (strings, booleans, integers or null); throws InvalidArgument. */
export function checkData(value: unknown, what = 'data'): DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new InvalidArgument(`${what} must be an object`);
  const out: DocData = {};
  for (const [k, v] of Object.entries(value)) {
    if (!FIELD_NAME.test(k)) throw new InvalidArgument(`Invalid field name "${k.slice(0, 64)}"`);
    if (!isFieldValue(v)) throw new InvalidArgument(`Field "${k}" must be a string, a boolean, an integer or null`);
    // Creates an own property without running an inherited setter, which a plain assignment can do
    // for some names.
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * Returns a new object with just the known keys in a fixed order. The socket hub uses its JSON
 * text as the target's key, so queries that differ only in key order or in extra keys share one
 * target.
 */
export function checkQuery(value: unknown): Query {
  if (typeof value !== 'object' || value === null) throw new InvalidArgument('The query must be an object');
  const q = value as Record<string, unknown>;
  if (typeof q.collection !== 'string') throw new InvalidArgument('"collection" is required');
  parsePath(q.collection, 'collection');
  const whereIn = q.where ?? [];
  if (!Array.isArray(whereIn) || whereIn.length > 10) throw new InvalidArgument('"where" must be a list of at most 10 filters');
  const where = whereIn.map((w: unknown) => {
    // A null entry becomes an empty object and so fails as an InvalidArgument instead of a
    // TypeError.
    const f = (w ?? {}) as Record<string, unknown>;
    if (typeof f.field !== 'string' || !FIELD_NAME.test(f.field)) throw new InvalidArgument('Each filter needs a field name');
    if (!isFieldValue(f.value)) throw new InvalidArgument(`The filter on "${f.field}" needs a string, boolean, integer or null`);
    return { field: f.field, value: f.value };
  });
  let orderBy: OrderBy | undefined;
  if (q.orderBy !== undefined && q.orderBy !== null) {
    const o = q.orderBy as Record<string, unknown>;
    if (typeof o.field !== 'string' || !FIELD_NAME.test(o.field)) throw new InvalidArgument('"orderBy" needs a field name');
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw new InvalidArgument('"orderBy.direction" must be "asc" or "desc"');
    orderBy = { field: o.field, direction };
  }
  return { collection: q.collection, where, orderBy };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  let id = '';
  // `randomInt` excludes its upper bound, so the index stays between 0 and 61.
  for (let i = 0; i < 20; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

// Cross-type order as in the real store: null < booleans < numbers < strings.
function rank(v: FieldValue): number {
  return v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : 3;
}

/**
 * Values of different types are ordered by rank alone: 5 against "1" gives 2 - 3 = -1, so the
 * number comes first.
 */
function compareValues(a: FieldValue, b: FieldValue): number {
  const r = rank(a) - rank(b);
  if (r !== 0) return r;
  if (a === b) return 0;
  return (a as string | number | boolean) < (b as string | number | boolean) ? -1 : 1;
}

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Looks at own properties only, so a field called `constructor` isn't found on every document.
 */
const has = (d: DocData, k: string) => Object.prototype.hasOwnProperty.call(d, k);

export type ChangeListener = (docPath: string, collection: string) => void;

/** The documents, kept in memory, keyed by full path. */
export class DocumentStore {
  private docs = new Map<string, DocData>();
  private listeners: ChangeListener[] = [];

  onChange(fn: ChangeListener): void {
    this.listeners.push(fn);
  }

  private changed(path: string): void {
    // For "chatRoom/r1/chats/x" the collection is "chatRoom/r1/chats".
    const collection = path.slice(0, path.lastIndexOf('/'));
    for (const fn of this.listeners) fn(path, collection);
  }

  get(path: string): DocSnapshot {
    const id = path.slice(path.lastIndexOf('/') + 1);
    const data = this.docs.get(path);
    return data ? { id, exists: true, data: { ...data } } : { id, exists: false };
  }

  set(path: string, data: DocData): void {
    // Stores a copy, so later edits to the caller's object can't change the document without
    // listeners hearing of it.
    this.docs.set(path, { ...data });
    this.changed(path);
  }

  /** Merges top-level fields; false when the document does not exist (nothing is created). */
  update(path: string, fields: DocData): boolean {
    const current = this.docs.get(path);
    if (!current) return false;
    this.docs.set(path, { ...current, ...fields });
    this.changed(path);
    return true;
  }

  add(collection: string, data: DocData): string {
    let id = autoId();
    while (this.docs.has(`${collection}/${id}`)) id = autoId();
    this.set(`${collection}/${id}`, data);
    return id;
  }

  /** Adds several documents at once; listeners hear of the collection once. */
  addMany(collection: string, data: DocData[]): string[] {
    const ids = data.map((d) => {
      let id = autoId();
      while (this.docs.has(`${collection}/${id}`)) id = autoId();
      // Writes to the map directly, not through `set`, which would report a change for each
      // document. The next id check already sees this one.
      this.docs.set(`${collection}/${id}`, { ...d });
      return id;
    });
    if (ids.length > 0) this.changed(`${collection}/${ids[ids.length - 1]}`);
    return ids;
  }

  delete(path: string): boolean {
    const had = this.docs.delete(path);
    if (had) this.changed(path);
    return had;
  }

  /** The data of every document directly in a collection whose path starts with `prefix` and that has `field` = `value`. */
  findAll(prefix: string, field: string, value: FieldValue): Array<{ path: string; data: DocData }> {
    const out: Array<{ path: string; data: DocData }> = [];
    for (const [path, data] of this.docs) {
      if (path.startsWith(prefix) && has(data, field) && data[field] === value) out.push({ path, data: { ...data } });
    }
    return out;
  }

  /** The documents directly in a collection, by id. */
  list(collection: string): StoredDoc[] {
    const prefix = `${collection}/`;
    const out: StoredDoc[] = [];
    for (const [path, data] of this.docs) {
      // Skips documents of nested collections: for "users", "users/1" is listed but
      // "users/1/notes/2" is not. The loop visits the whole store, so the cost grows with all
      // documents, not just this collection's.
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) out.push({ id: path.slice(prefix.length), data: { ...data } });
    }
    return out.sort((a, b) => compareIds(a.id, b.id));
  }

  query(q: Query): QueryResult {
    // Every filter must hold. A document without the field doesn't match, even when the filter's
    // value is null.
    let docs = this.list(q.collection).filter((d) => q.where.every((w) => has(d.data, w.field) && d.data[w.field] === w.value));
    const order = q.orderBy;
    if (order) {
      const sign = order.direction === 'desc' ? -1 : 1;
      // Documents without the order field drop out of the result. The sign also covers the
      // tie-break, so with "desc" two documents of equal value, ids a and b, come out as b, a.
      docs = docs
        .filter((d) => has(d.data, order.field))
        .sort((a, b) => sign * (compareValues(a.data[order.field], b.data[order.field]) || compareIds(a.id, b.id)));
    }
    return { docs, size: docs.length };
  }

  /** Replaces every document (reset from the seed); listeners hear about every path touched. */
  replaceAll(next: Record<string, DocData>): void {
    // Collected before the map is replaced, because documents that are about to vanish must be
    // reported too. Listeners are called only once the new map is in place, so none sees a
    // half-finished reset.
    const touched = new Set([...this.docs.keys(), ...Object.keys(next)]);
    this.docs = new Map(Object.entries(next).map(([p, d]) => [p, { ...d }]));
    for (const p of touched) this.changed(p);
  }
}
