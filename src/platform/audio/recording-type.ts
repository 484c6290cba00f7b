const at = (b: Uint8Array, offset: number, sig: string) =>
  b.length >= offset + sig.length && [...sig].every((c, i) => b[offset + i] === c.charCodeAt(0));

/** The media type of a recording by its first bytes; null for anything that is no recording of ours. */
export function recordingType(bytes: Uint8Array): 'audio/mp4' | 'audio/webm' | 'audio/ogg' | 'audio/wav' | null {
  if (at(bytes, 4, 'ftyp')) return 'audio/mp4';
  if (at(bytes, 0, '\x1a\x45\xdf\xa3')) return 'audio/webm';
  if (at(bytes, 0, 'OggS')) return 'audio/ogg';
  if (at(bytes, 0, 'RIFF') && at(bytes, 8, 'WAVE')) return 'audio/wav';
  return null;
}
