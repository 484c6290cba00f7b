/*
 * Keeps documents in a Map under their full paths and answers the document store's interface from
 * it, so tests need no network. A request checks its input, logs itself in `calls`, claims a
 * queued failure if one matches, and does its work in a later microtask. A successful write then
 * tells the listeners it touches; they read again and pass on only a changed result. `put` and
 * `read` act on the Map at once, without the log or the failure queue, though `put` still tells
 * the listeners.
 */
import {
  checkData,
  checkPath,
  DocStoreError,
  type DocData,
  type DocQuery,
  type DocSnapshot,
  type DocStore,
  type FieldValue,
  type OrderBy,
  type QuerySnapshot,
  type Where,
} from '../platform/doc-store/doc-store';

/** One call made to the store, for tests that count requests. */
export interface MemoryStoreCall {
  op: 'getDoc' | 'setDoc' | 'updateDoc' | 'addDoc' | 'getQuery' | 'onDocSnapshot' | 'onQuerySnapshot';
  path: string;
  where?: Where[];
  orderBy?: OrderBy;
}

export interface MemoryDocStore extends DocStore {
  readonly calls: MemoryStoreCall[];
  /** Writes a document without any check or log (test set-up). */
  put(path: string, data: DocData): void;
  /** The stored fields, or undefined. */
  read(path: string): DocData | undefined;
  /** The next request of this operation (or of any) fails with `error`, after its checks. */
  failNext(op: MemoryStoreCall['op'] | 'any', error?: DocStoreError): void;
  /** Ends every live listener with `error`. */
  breakListeners(error?: DocStoreError): void;
  /** Live listeners still running. */
  listenerCount(): number;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function autoId(): string {
  let id = '';
  // Math.random() stays below 1, so the index runs from 0 to 61 and always finds a character.
  for (let i = 0; i < 20; i++) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return id;
}

// Cross-type order of the real store: null < booleans < numbers < strings.
const rank = (v: FieldValue) => (v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : 3);

function compareValues(a: FieldValue, b: FieldValue): number {
  // Values of different rank are settled here: null against 'a' gives 0 - 3 = -3, so null comes
  // first. Only values of equal rank reach the `<` below.
  const r = rank(a) - rank(b);
  if (r !== 0) return r;
  if (a === b) return 0;
  return (a as string | number | boolean) < (b as string | number | boolean) ? -1 : 1;
}

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Looks at own keys only: a field stored as null counts as present, and a name such as "toString"
 * is not found on the prototype.
 */
const has = (d: DocData, k: string) => Object.prototype.hasOwnProperty.call(d, k);
/**
 * 'users/u1/notes/n1' gives 'users/u1/notes', so a query on 'users' does not pick up documents of
 * nested collections.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

interface Listener {
  touches(docPath: string): boolean;
  deliver(): void;
  fail(e: DocStoreError): void;
}

/** The document store in memory, with the local stand-in's rules (checked by the contract suite). */
export function createMemoryDocStore(): MemoryDocStore {
  const docs = new Map<string, DocData>();
  const listeners = new Set<Listener>();
  const calls: MemoryStoreCall[] = [];
  const failures: Array<{ op: MemoryStoreCall['op'] | 'any'; error: DocStoreError }> = [];

  const snapshotOf = (path: string): DocSnapshot => {
    const data = docs.get(path);
    return data ? { id: idOf(path), exists: true, data: { ...data } } : { id: idOf(path), exists: false };
  };

  function query(collection: string, where: Where[], orderBy?: OrderBy): QuerySnapshot {
    let found = [...docs.entries()]
      .filter(([p]) => parentOf(p) === collection)
      .map(([p, data]) => ({ id: idOf(p), data: { ...data } }))
      .filter((d) => where.every((w) => has(d.data, w.field) && d.data[w.field] === w.value))
      .sort((a, b) => compareIds(a.id, b.id));
    if (orderBy) {
      const sign = orderBy.direction === 'desc' ? -1 : 1;
      // Documents without the sort field drop out. The sign also turns the tie-break by id: values
      // 2, 2, 1 under ids a, b, c come out descending as b, a, c.
      found = found
        .filter((d) => has(d.data, orderBy.field))
        .sort((a, b) => sign * (compareValues(a.data[orderBy.field], b.data[orderBy.field]) || compareIds(a.id, b.id)));
    }
    return { docs: found, size: found.length };
  }

  function changed(path: string): void {
    // Walks a copy, so a callback that starts or stops a listener does not change who is visited
    // in this round.
    for (const l of [...listeners]) if (l.touches(path)) l.deliver();
  }

  // Answers come later, as over a network.
  function answer<T>(op: MemoryStoreCall['op'], work: () => T): Promise<T> {
    // The failure is claimed when the request is made, not when it is answered. With 'updateDoc'
    // and then 'any' queued, a getDoc takes the second entry and leaves the first waiting.
    const i = failures.findIndex((f) => f.op === op || f.op === 'any');
    const failure = i >= 0 ? failures.splice(i, 1)[0] : null;
    return Promise.resolve().then(() => {
      if (failure) throw failure.error;
      return work();
    });
  }

  function listen<T>(
    op: MemoryStoreCall['op'],
    touches: (p: string) => boolean,
    read: () => T,
    next: (s: T) => void,
    error: (e: DocStoreError) => void,
  ) {
    let last: string | null = null;
    const listener: Listener = {
      touches,
      deliver() {
        const snapshot = read();
        const text = JSON.stringify(snapshot);
        if (text === last) return;
        // Set before the callback runs: if `next` puts the same data again, the nested deliver
        // finds equal text and stops instead of looping.
        last = text;
        next(snapshot);
      },
      fail(e) {
        // Removed first, so inside the error callback `listenerCount` no longer includes this
        // listener.
        listeners.delete(listener);
        error(e);
      },
    };
    // Registered before the first snapshot is due. A `put` right after subscribing is delivered at
    // once, and the microtask below then finds the same text and stays silent.
    listeners.add(listener);
    const i = failures.findIndex((f) => f.op === op || f.op === 'any');
    const failure = i >= 0 ? failures.splice(i, 1)[0] : null;
    void Promise.resolve().then(() => {
      // A listener stopped before its first answer hears nothing, but a failure it claimed stays
      // used up.
      if (!listeners.has(listener)) return;
      if (failure) listener.fail(failure.error);
      else listener.deliver();
    });
    return () => void listeners.delete(listener);
  }

  const store: MemoryDocStore = {
    calls,

    getDoc(path) {
      // Checks run before the log and the queue, so input they throw on is not counted and uses up
      // no failure.
      checkPath(path, 'doc');
      calls.push({ op: 'getDoc', path });
      return answer('getDoc', () => snapshotOf(path));
    },

    setDoc(path, data) {
      checkPath(path, 'doc');
      checkData(data);
      calls.push({ op: 'setDoc', path });
      return answer('setDoc', () => {
        // Replaces the whole document, while `updateDoc` keeps the fields it is not given.
        docs.set(path, { ...data });
        changed(path);
      });
    },

    updateDoc(path, fields) {
      checkPath(path, 'doc');
      checkData(fields);
      calls.push({ op: 'updateDoc', path });
      return answer('updateDoc', () => {
        const current = docs.get(path);
        if (!current) throw new DocStoreError('not-found', 'No document to update');
        docs.set(path, { ...current, ...fields });
        changed(path);
      });
    },

    addDoc(collection, data) {
      checkPath(collection, 'collection');
      checkData(data);
      calls.push({ op: 'addDoc', path: collection });
      return answer('addDoc', () => {
        let id = autoId();
        while (docs.has(`${collection}/${id}`)) id = autoId();
        docs.set(`${collection}/${id}`, { ...data });
        changed(`${collection}/${id}`);
        return { id };
      });
    },

    getQuery(collection, where, orderBy) {
      checkPath(collection, 'collection');
      // checkData takes a record, so the values are keyed by position; two conditions on one field
      // are then both checked.
      checkData(Object.fromEntries(where.map((w, i) => [String(i), w.value])));
      calls.push({ op: 'getQuery', path: collection, where, orderBy });
      return answer('getQuery', () => query(collection, where, orderBy));
    },

    onDocSnapshot(path, next, error) {
      checkPath(path, 'doc');
      calls.push({ op: 'onDocSnapshot', path });
      return listen('onDocSnapshot', (p) => p === path, () => snapshotOf(path), next, error);
    },

    onQuerySnapshot(q: DocQuery, next, error) {
      checkPath(q.collection, 'collection');
      const where = q.where ?? [];
      checkData(Object.fromEntries(where.map((w, i) => [String(i), w.value])));
      calls.push({ op: 'onQuerySnapshot', path: q.collection, where, orderBy: q.orderBy });
      // A write directly in the collection reruns the query even if that document does not match;
      // the text comparison in `deliver` holds back an unchanged result.
      return listen('onQuerySnapshot', (p) => parentOf(p) === q.collection, () => query(q.collection, where, q.orderBy), next, error);
    },

    put(path, data) {
      docs.set(path, { ...data });
      changed(path);
    },

    read(path) {
      const d = docs.get(path);
      return d ? { ...d } : undefined;
    },

    failNext(op, error = new DocStoreError('unavailable', 'The store is unavailable')) {
      failures.push({ op, error });
    },

    breakListeners(error = new DocStoreError('permission-denied', 'Listening is no longer allowed')) {
      // The copy keeps a listener started from an error callback out of this loop.
      for (const l of [...listeners]) l.fail(error);
    },

    listenerCount: () => listeners.size,
  };
  return store;
}
