import { Capacitor } from '@capacitor/core';
import { getLocalFiles } from '../local-files';

export type PickSource = 'camera' | 'gallery';

export interface PickOptions {
  source: PickSource;
  maxWidth: number;
  maxHeight: number;
}

/** A picked picture, always re-encoded as JPEG and kept in the app's local files. */
export interface PickedImage {
  path: string;
  blob: Blob;
}

/** The largest picture accepted before it is scaled down. */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
export const JPEG_QUALITY = 0.9;

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
export type RefusalReason = 'not-a-picture' | 'too-large' | 'undecodable';

const REFUSAL_KEYS: Record<RefusalReason, string> = {
  'not-a-picture': 'photo_not_a_picture',
  'too-large': 'photo_too_large',
  undecodable: 'photo_unreadable',
};

/** The chosen file cannot be used; `key` is the translation key of the message to show. */
export class ImagePickRefusedError extends Error {
  readonly key: string;

  constructor(readonly reason: RefusalReason) {
    super(`The picture was refused: ${reason}`);
    this.name = 'ImagePickRefusedError';
    this.key = REFUSAL_KEYS[reason];
  }
}

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type by the file's first bytes, whatever its name says; null for anything else. */
export function sniffPictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** The size that fits within the limits keeping the aspect ratio; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decoding and JPEG encoding; the browser's own unless a test gives another. */
export interface PictureCodec {
  /** Fails when the bytes do not decode. EXIF orientation is applied. */
  decode(blob: Blob): Promise<{ width: number; height: number; source: CanvasImageSource; close(): void }>;
  encodeJpeg(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob>;
}

export const browserCodec: PictureCodec = {
  async decode(blob) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  encodeJpeg(source, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.reject(new Error('No 2D canvas'));
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(source, 0, 0, width, height);
    return new Promise((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
    );
  },
};

/** Checks what came in, scales it to fit and re-encodes it as JPEG. */
export async function preparePicture(input: Blob, maxWidth: number, maxHeight: number, codec: PictureCodec = browserCodec): Promise<Blob> {
  if (input.size > MAX_PICTURE_BYTES) throw new ImagePickRefusedError('too-large');
  const head = new Uint8Array(await input.slice(0, 16).arrayBuffer());
  const type = sniffPictureType(head);
  if (type === null) throw new ImagePickRefusedError('not-a-picture');
  let decoded: Awaited<ReturnType<PictureCodec['decode']>>;
  try {
    decoded = await codec.decode(input.type === type ? input : new Blob([input], { type }));
  } catch {
    throw new ImagePickRefusedError('undecodable');
  }
  try {
    const size = fitWithin(decoded.width, decoded.height, maxWidth, maxHeight);
    return await codec.encodeJpeg(decoded.source, size.width, size.height, JPEG_QUALITY);
  } finally {
    decoded.close();
  }
}

/** The browser's file chooser; resolves null when it is closed without a file. */
function chooseFileInBrowser(source: PickSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/gif';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The camera plugin's picker; resolves null when the user cancels. */
async function chooseFileOnDevice({ source, maxWidth, maxHeight }: PickOptions): Promise<Blob | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    if (source === 'camera') {
      webPath = (await Camera.takePhoto({ targetWidth: maxWidth, targetHeight: maxHeight, correctOrientation: true })).webPath;
    } else {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        limit: 1,
        targetWidth: maxWidth,
        targetHeight: maxHeight,
        correctOrientation: true,
      });
      webPath = results[0]?.webPath;
    }
  } catch (e) {
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
    throw e;
  }
  if (!webPath) return null;
  return (await fetch(webPath)).blob();
}

const platformChooser = (options: PickOptions): Promise<Blob | null> =>
  Capacitor.isNativePlatform() ? chooseFileOnDevice(options) : chooseFileInBrowser(options.source);

let chooser = platformChooser;
let codec = browserCodec;

/**
 * A picture from the camera or the gallery, at most maxWidth x maxHeight, as JPEG; undefined when
 * the user cancels. Fails with `ImagePickRefusedError` for a file that is no usable picture.
 */
export async function pick(options: PickOptions): Promise<PickedImage | undefined> {
  const chosen = await chooser(options);
  if (!chosen) return undefined;
  const blob = await preparePicture(chosen, options.maxWidth, options.maxHeight, codec);
  const files = getLocalFiles();
  const path = `${await files.documentsDirectory()}/picked-${crypto.randomUUID()}.jpg`;
  await files.write(path, blob);
  return { path, blob };
}

/** Replaces the file chooser and the codec (tests); null restores the platform's own. */
export function setImagePickerForTests(
  next: { chooser?: (options: PickOptions) => Promise<Blob | null>; codec?: PictureCodec } | null,
): void {
  chooser = next?.chooser ?? platformChooser;
  codec = next?.codec ?? browserCodec;
}
