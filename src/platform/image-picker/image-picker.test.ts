/*
 * Tests the path from a chosen file to a stored JPEG: type detection, size calculation,
 * preparation and finally `pick` as a whole. A fake codec stands in for browser decoding and
 * canvas work, so the sample pictures need only valid first bytes. The chooser and the local files
 * are replaced as well, and are restored after each `pick` test because they are module-wide.
 */
import { memoryFiles, setLocalFilesForTests } from '../local-files';
import {
  ImagePickRefusedError,
  MAX_PICTURE_BYTES,
  fitWithin,
  pick,
  preparePicture,
  setImagePickerForTests,
  sniffPictureType,
  type PictureCodec,
} from '.';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => new TextEncoder().encode(s);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16);

function concat(...parts: Uint8Array[]): Uint8Array {
  // The full length is summed first, since a typed array cannot grow.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Decodes any picture as `width` x `height`; records what it was asked to encode. */
function fakeCodec(width: number, height: number, decodes = true) {
  const encoded: Array<[number, number, number]> = [];
  const codec: PictureCodec = {
    decode: async () => {
      if (!decodes) throw new Error('broken');
      return { width, height, source: {} as CanvasImageSource, close: () => undefined };
    },
    encodeJpeg: async (_s, w, h, quality) => {
      encoded.push([w, h, quality]);
      // Returns the same JPEG bytes whatever came in, so a test can recognise them in storage.
      return new Blob([JPEG], { type: 'image/jpeg' });
    },
  };
  return { codec, encoded };
}

describe('picture checks', () => {
  // RIFF also holds other formats such as WAVE, so 'WEBP' must follow at offset 8. Two JPEG bytes
  // are too few, as the signature needs three.
  it.each([
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    [text('GIF89a....'), 'image/gif'],
    [text('GIF87a....'), 'image/gif'],
    [concat(text('RIFF'), bytes(0, 0, 0, 0), text('WEBPVP8 ')), 'image/webp'],
    [concat(text('RIFF'), bytes(0, 0, 0, 0), text('WAVEfmt ')), null],
    [text('hello, this is text'), null],
    [bytes(0xff, 0xd8), null],
    [bytes(), null],
  ])('first bytes %j are %s', (head, type) => {
    expect(sniffPictureType(head)).toBe(type);
  });

  // The tighter limit sets the scale: 1500x2000 gives min(640/1500, 480/2000) = 0.24, so 360x480.
  // For 5000x3 the scale is 0.128 and the height 0.384 rounds to 0, which is raised to 1. A
  // picture already within the limits keeps its size.
  it.each([
    [2000, 1500, 640, 480, 640, 480],
    [1500, 2000, 640, 480, 360, 480],
    [4000, 1000, 640, 480, 640, 160],
    [300, 200, 640, 480, 300, 200],
    [1080, 1920, 1080, 1920, 1080, 1920],
    [5000, 3, 640, 480, 640, 1],
  ])('%ix%i within %ix%i is %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it('scales a picture to fit and re-encodes it as JPEG', async () => {
    const { codec, encoded } = fakeCodec(2000, 1500);
    const out = await preparePicture(new Blob([PNG], { type: 'image/png' }), 640, 480, codec);
    expect(out.type).toBe('image/jpeg');
    expect(encoded).toEqual([[640, 480, 0.9]]);
  });

  // Each blob is built by a function, so the 15 MB one is allocated only when its case runs. The
  // PNG bytes in front push it just past the limit.
  it.each([
    ['a text file named .png', () => new Blob([text('not a picture at all')], { type: 'image/png' }), true, 'not-a-picture'],
    ['a picture over 15 MB', () => new Blob([PNG, new Uint8Array(MAX_PICTURE_BYTES)]), true, 'too-large'],
    ['a picture that does not decode', () => new Blob([PNG]), false, 'undecodable'],
  ])('refuses %s', async (_what, make, decodes, reason) => {
    const { codec, encoded } = fakeCodec(10, 10, decodes);
    // Turns the rejection into a value so that several checks can use it; a prepared picture would
    // fail the first of them.
    const refused = await preparePicture(make(), 640, 480, codec).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ImagePickRefusedError);
    expect((refused as ImagePickRefusedError).reason).toBe(reason);
    expect((refused as ImagePickRefusedError).key).toMatch(/^photo_/);
    // Nothing was encoded: each refusal comes before that step.
    expect(encoded).toEqual([]);
  });
});

describe('pick', () => {
  afterEach(() => {
    setImagePickerForTests(null);
    setLocalFilesForTests(null);
  });

  it('gives nothing when the chooser is cancelled', async () => {
    setImagePickerForTests({ chooser: async () => null, codec: fakeCodec(1, 1).codec });
    expect(await pick({ source: 'gallery', maxWidth: 640, maxHeight: 480 })).toBeUndefined();
  });

  it('keeps the JPEG in the local files and passes the source and the limits on', async () => {
    const files = memoryFiles();
    setLocalFilesForTests(files);
    const chooser = vi.fn(async () => new Blob([PNG]));
    // 100x100 is within both limits, so no scaling takes place.
    setImagePickerForTests({ chooser, codec: fakeCodec(100, 100).codec });
    const picked = await pick({ source: 'camera', maxWidth: 1080, maxHeight: 1920 });
    expect(chooser).toHaveBeenCalledWith({ source: 'camera', maxWidth: 1080, maxHeight: 1920 });
    expect(picked?.path).toMatch(/^\/documents\/picked-[0-9a-f-]{36}\.jpg$/);
    // The chooser gave a PNG, so finding the JPEG bytes shows that the encoded result is stored,
    // not the original.
    expect(await files.read(picked!.path)).toEqual(JPEG);
  });
});
