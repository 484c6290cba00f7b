import { cloudAdapter, cloudLink } from '../cloud/adapter';
import { deviceIdToken } from '../cloud-socket';
import type { FileStore } from './file-store';
import { createLocalFileStore } from './local-file-store';

export * from './file-store';
export { createLocalFileStore } from './local-file-store';
export type { LocalFileStoreOptions } from './local-file-store';

let store: FileStore | null = null;

function create(): FileStore {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalFileStore({ baseUrl: cloudLink(), idToken: deviceIdToken });
  }
}

/** The file store chosen by ".env", created on first use. */
export function getFileStore(): FileStore {
  return (store ??= create());
}

/** Replaces the store (null: the real one, built afresh on next use). */
export function setFileStoreForTests(next: FileStore | null): void {
  store = next;
}
