import { cloudAdapter, cloudLink } from '../cloud/adapter';
import { deviceIdToken, getCloudSocket } from '../cloud-socket';
import type { DocStore } from './doc-store';
import { createLocalDocStore } from './local-doc-store';

export * from './doc-store';
export { createLocalDocStore } from './local-doc-store';
export type { LocalDocStoreOptions } from './local-doc-store';

let store: DocStore | null = null;

function create(): DocStore {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalDocStore({ baseUrl: cloudLink(), socket: getCloudSocket(), idToken: deviceIdToken });
  }
}

/** The document store chosen by ".env", created on first use. */
export function getDocStore(): DocStore {
  return (store ??= create());
}

/** Replaces the store (null: the real one, built afresh on next use). */
export function setDocStoreForTests(next: DocStore | null): void {
  store = next;
}
