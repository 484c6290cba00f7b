import { Deferred } from '../cloud/loader';
import { DocStoreError, type DocStore, type DocStoreErrorCode, type Unsubscribe } from './doc-store';

export * from './doc-store';

let store: DocStore | null = null;
let testStore: DocStore | null = null;

function unavailable(e: unknown): DocStoreError {
  const code: DocStoreErrorCode = 'unavailable';
  return new DocStoreError(code, `The document store could not be loaded (${e instanceof Error ? e.name : typeof e})`);
}

function deferredDocStore(): DocStore {
  const s = new Deferred((adapters) => adapters.createDocStore());
  // A live query asked for before the adapter has loaded starts once it has.
  const listen = (start: (store: DocStore) => Unsubscribe, error: (e: DocStoreError) => void): Unsubscribe => {
    let off: Unsubscribe | null = null;
    let cancelled = false;
    s.later(
      (x) => {
        if (!cancelled) off = start(x);
      },
      (e) => {
        if (!cancelled) error(unavailable(e));
      },
    );
    return () => {
      cancelled = true;
      off?.();
    };
  };
  return {
    getDoc: async (path) => (await s.ready()).getDoc(path),
    setDoc: async (path, data) => (await s.ready()).setDoc(path, data),
    updateDoc: async (path, fields) => (await s.ready()).updateDoc(path, fields),
    addDoc: async (collection, data) => (await s.ready()).addDoc(collection, data),
    getQuery: async (collection, where, orderBy) => (await s.ready()).getQuery(collection, where, orderBy),
    onDocSnapshot: (path, next, error) => listen((x) => x.onDocSnapshot(path, next, error), error),
    onQuerySnapshot: (query, next, error) => listen((x) => x.onQuerySnapshot(query, next, error), error),
  };
}

/** The document store chosen by ".env"; its adapter loads on first need. */
export function getDocStore(): DocStore {
  return testStore ?? (store ??= deferredDocStore());
}

/** Replaces the store (null: the real one, built afresh on next use). */
export function setDocStoreForTests(next: DocStore | null): void {
  testStore = next;
  if (next === null) store = null;
}
