import { Capacitor } from '@capacitor/core';

/** The app's own files: the documents directory on devices, a memory map in the browser. */
export interface LocalFiles {
  /** Absolute path of the documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  write(path: string, data: Blob): Promise<void>;
  /** All bytes of the file; fails when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** An address the page can show or play the file from; fails when there is none. */
  address(path: string): Promise<string>;
}

export class LocalFileMissingError extends Error {
  constructor(path: string) {
    super(`No local file ${path}`);
    this.name = 'LocalFileMissingError';
  }
}

/** Files kept in memory: a reload loses them, as if they had been removed. */
export function memoryFiles(): LocalFiles {
  const files = new Map<string, { blob: Blob; url?: string }>();
  const entry = (path: string) => {
    const found = files.get(path);
    if (!found) throw new LocalFileMissingError(path);
    return found;
  };
  return {
    documentsDirectory: async () => '/documents',
    exists: async (path) => files.has(path),
    write: async (path, data) => {
      const old = files.get(path);
      if (old?.url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(old.url);
      files.set(path, { blob: data });
    },
    read: async (path) => new Uint8Array(await entry(path).blob.arrayBuffer()),
    address: async (path) => {
      const found = entry(path);
      found.url ??= URL.createObjectURL(found.blob);
      return found.url;
    },
  };
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let raw = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) raw += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(raw);
}

/** @capacitor/filesystem in the app's data directory; paths are absolute file URIs. */
function deviceFiles(): LocalFiles {
  const load = () => import('@capacitor/filesystem').then((m) => ({ fs: m.Filesystem, Directory: m.Directory }));
  return {
    async documentsDirectory() {
      const { fs, Directory } = await load();
      const { uri } = await fs.getUri({ directory: Directory.Data, path: '' });
      return uri.replace(/\/+$/, '');
    },
    async exists(path) {
      const { fs } = await load();
      try {
        await fs.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async write(path, data) {
      const { fs } = await load();
      await fs.writeFile({ path, data: bytesToBase64(new Uint8Array(await data.arrayBuffer())), recursive: true });
    },
    async read(path) {
      const { fs } = await load();
      const { data } = await fs.readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async address(path) {
      if (!(await this.exists(path))) throw new LocalFileMissingError(path);
      return Capacitor.convertFileSrc(path);
    },
  };
}

let files: LocalFiles | null = null;

export function getLocalFiles(): LocalFiles {
  files ??= Capacitor.isNativePlatform() ? deviceFiles() : memoryFiles();
  return files;
}

export function setLocalFilesForTests(next: LocalFiles | null): void {
  files = next;
}
