import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../../context.js';
import { seededMedia } from './seed-media.js';

export type Folder = 'image' | 'sound';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  downloadToken: string;
  uploadedBy: string | null;
  at: number;
}

const FOLDERS = new Set(['image', 'sound']);
const NAME = /^[A-Za-z0-9_\-+.]{1,128}$/;

/** Null when folder and name are acceptable, else the reason. */
export function badName(folder: string, name: string): string | null {
  if (!FOLDERS.has(folder)) return 'The folder must be "image" or "sound"';
  if (!NAME.test(name) || name.includes('..')) return 'Invalid file name';
  return null;
}

const ascii = (text: string) => Buffer.from(text, 'latin1');
const at = (bytes: Buffer, offset: number, sig: Buffer | number[]) =>
  bytes.length >= offset + sig.length && [...sig].every((b, i) => bytes[offset + i] === b);

/** The types each folder takes, each with the test its first bytes must pass. */
const ACCEPTED: Record<Folder, Record<string, (b: Buffer) => boolean>> = {
  image: {
    'image/jpeg': (b) => at(b, 0, [0xff, 0xd8, 0xff]),
    'image/png': (b) => at(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    'image/webp': (b) => at(b, 0, ascii('RIFF')) && at(b, 8, ascii('WEBP')),
  },
  sound: {
    'audio/mp4': (b) => at(b, 4, ascii('ftyp')),
    // ADTS frames (sync word, layer 0) or an ADIF header.
    'audio/aac': (b) => (b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0) || at(b, 0, ascii('ADIF')),
    'audio/webm': (b) => at(b, 0, [0x1a, 0x45, 0xdf, 0xa3]),
    'audio/ogg': (b) => at(b, 0, ascii('OggS')),
    'audio/wav': (b) => at(b, 0, ascii('RIFF')) && at(b, 8, ascii('WAVE')),
    'audio/mpeg': (b) => at(b, 0, ascii('ID3')) || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0),
  },
};

/** The media type without its parameters, lower-cased ("audio/webm;codecs=opus" → "audio/webm"). */
export function essence(contentType: string): string {
  return contentType.split(';', 1)[0].trim().toLowerCase();
}

/** Null when the folder takes a file of this type and its first bytes are of that type, else the reason. */
export function badContent(folder: Folder, contentType: string, bytes: Buffer): string | null {
  const test = ACCEPTED[folder][essence(contentType)];
  if (!test) return `${folder}/ takes only ${Object.keys(ACCEPTED[folder]).join(', ')}`;
  if (!test(bytes)) return `The file is not ${essence(contentType)}`;
  return null;
}

/** The stored files of one service instance, shared by the file store and the patient simulator. */
export class StoredFiles {
  private readonly files = new Map<string, StoredFile>();
  /** Bytes stored by each uploader ("964…"). */
  private readonly usage = new Map<string, number>();

  get(folder: string, name: string): StoredFile | undefined {
    return this.files.get(`${folder}/${name}`);
  }

  /** Stores the bytes with a new download token: the address handed out for old bytes serves nothing now. */
  put(folder: Folder, name: string, bytes: Buffer, contentType: string, uploadedBy: string | null): StoredFile {
    const previous = this.get(folder, name);
    if (previous?.uploadedBy) this.usage.set(previous.uploadedBy, this.usedBy(previous.uploadedBy) - previous.bytes.length);
    const file: StoredFile = { bytes, contentType, downloadToken: randomBytes(18).toString('base64url'), uploadedBy, at: Date.now() };
    this.files.set(`${folder}/${name}`, file);
    if (uploadedBy) this.usage.set(uploadedBy, this.usedBy(uploadedBy) + bytes.length);
    return file;
  }

  usedBy(uploader: string): number {
    return this.usage.get(uploader) ?? 0;
  }

  list(): Array<[string, StoredFile]> {
    return [...this.files.entries()];
  }

  clear(): void {
    this.files.clear();
    this.usage.clear();
  }
}

const instances = new WeakMap<ServiceContext, StoredFiles>();

/** The stored files of this service; rebuilt at every reset with the seeded media. */
export function storedFiles(ctx: ServiceContext): StoredFiles {
  let files = instances.get(ctx);
  if (!files) {
    const created = new StoredFiles();
    instances.set(ctx, created);
    ctx.onReset(() => {
      created.clear();
      for (const m of seededMedia()) created.put(m.folder, m.name, m.bytes, m.contentType, m.uploadedBy);
    });
    files = created;
  }
  return files;
}
