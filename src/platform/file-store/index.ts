import { Deferred } from '../cloud/loader';
import type { FileStore } from './file-store';

export * from './file-store';

let store: FileStore | null = null;
let testStore: FileStore | null = null;

function deferredFileStore(): FileStore {
  const s = new Deferred((adapters) => adapters.createFileStore());
  return {
    upload: async (folder, name, data) => (await s.ready()).upload(folder, name, data),
    getDownloadUrl: async (folder, name) => (await s.ready()).getDownloadUrl(folder, name),
  };
}

/** The file store chosen by ".env"; its adapter loads on first need. */
export function getFileStore(): FileStore {
  return testStore ?? (store ??= deferredFileStore());
}

/** Replaces the store (null: the real one, built afresh on next use). */
export function setFileStoreForTests(next: FileStore | null): void {
  testStore = next;
  if (next === null) store = null;
}
