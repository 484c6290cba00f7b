/*
 * Holds uploaded blobs in a Map under "folder/name" and answers uploads and address requests in a
 * later microtask. Both check the name first, then take the oldest queued failure, if there is
 * one, in place of doing their work. `read` looks into the Map directly and uses up no failure.
 */
import { checkFileName, FileStoreError, type FileFolder, type FileStore } from '../platform/file-store/file-store';

export interface MemoryFileStore extends FileStore {
  /** The stored bytes, or undefined. */
  read(folder: FileFolder, name: string): Blob | undefined;
  /** The next upload or address request fails with `error`, after its checks. */
  failNext(error?: FileStoreError): void;
}

/** The file store in memory; download addresses are "memory://<folder>/<name>". */
export function createMemoryFileStore(): MemoryFileStore {
  const files = new Map<string, Blob>();
  const failures: FileStoreError[] = [];
  const answer = <T>(work: () => T): Promise<T> => {
    const failure = failures.shift();
    return Promise.resolve().then(() => {
      if (failure) throw failure;
      return work();
    });
  };
  return {
    upload(folder, name, data) {
      checkFileName(folder, name);
      return answer(() => void files.set(`${folder}/${name}`, data));
    },
    getDownloadUrl(folder, name) {
      checkFileName(folder, name);
      return answer(() => {
        if (!files.has(`${folder}/${name}`)) throw new FileStoreError('object-not-found', 'No such file');
        // Only the address encodes the name: 'a b.png' ends in 'a%20b.png', while the Map key
        // keeps the blank.
        return `memory://${folder}/${encodeURIComponent(name)}`;
      });
    },
    read: (folder, name) => files.get(`${folder}/${name}`),
    failNext(error = new FileStoreError('unavailable', 'The store is unavailable')) {
      failures.push(error);
    },
  };
}
