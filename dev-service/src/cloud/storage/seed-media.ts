import { encodeRgbPng } from '../../rest/pictures.js';
import type { Folder } from './files.js';

/** The seeded patient's picture and voice note of room-13 (names as their messages carry them). */
export const SEEDED_PICTURE = '2f8d6c1a-4b3e-4f7a-9c5d-8e1b0a6f3d27';
export const SEEDED_VOICE_NOTE = '1700000000000000';
export const SEEDED_MEDIA_SENDER = '9647701234513';

/** A 320 x 240 RGB picture: a sky-to-sea gradient with a sun. */
export function seedPicture(width = 320, height = 240): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const sun = (x - 230) ** 2 + (y - 70) ** 2 < 35 ** 2;
      const sea = y > height * 0.62;
      const [r, g, b] = sun ? [255, 214, 64] : sea ? [20, 110 + (y % 7) * 4, 170] : [90 + y / 2, 170 + y / 6, 235];
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return encodeRgbPng(width, height, [raw]);
}

/** A 16-bit mono WAV tone of 440 Hz, faded in and out. */
export function seedTone(seconds = 3, rate = 16000): Buffer {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples * 2, 40);
  const fade = rate / 20;
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000 * envelope), 44 + i * 2);
  }
  return wav;
}

export interface SeededFile {
  folder: Folder;
  name: string;
  bytes: Buffer;
  contentType: string;
  uploadedBy: string;
}

let cached: SeededFile[] | null = null;

/** The files of the seeded chat messages. */
export function seededMedia(): SeededFile[] {
  cached ??= [
    { folder: 'image', name: SEEDED_PICTURE, bytes: seedPicture(), contentType: 'image/png', uploadedBy: SEEDED_MEDIA_SENDER },
    { folder: 'sound', name: SEEDED_VOICE_NOTE, bytes: seedTone(), contentType: 'audio/wav', uploadedBy: SEEDED_MEDIA_SENDER },
  ];
  return cached;
}
