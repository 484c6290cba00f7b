/** The file store of the chat: pictures under "image", voice notes under "sound". */

export type FileFolder = 'image' | 'sound';

export interface FileStore {
  /** Stores the bytes under folder/name, replacing a file of that name. */
  upload(folder: FileFolder, name: string, data: Blob): Promise<void>;
  /** The address the stored file is read from (players may ask it for byte ranges). */
  getDownloadUrl(folder: FileFolder, name: string): Promise<string>;
}

export type FileStoreErrorCode = 'object-not-found' | 'unauthorized' | 'invalid-argument' | 'too-large' | 'unavailable' | 'unknown';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

const NAME = /^[A-Za-z0-9_\-+.]{1,128}$/;

/** Throws before any request when the folder or name is not acceptable (no "/", no ".."). */
export function checkFileName(folder: string, name: string): void {
  if (folder !== 'image' && folder !== 'sound') throw new TypeError(`Unknown folder "${folder}"`);
  if (!NAME.test(name) || name.includes('..')) throw new TypeError(`Invalid file name "${name}"`);
}
