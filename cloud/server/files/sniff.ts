// The one magic-byte sniffer of the system: the media type of a file from its first bytes, for
// the file store and for the backend's recordings. Only the types the app sends are known.
// Written here rather than taken from a general sniffing library on purpose: it is an allow-list
// (anything else is refused, where a library names hundreds of types to be filtered again), it
// is synchronous over the first bytes the store already holds, and it runs unchanged inside the
// in-process cloud in React Native and jest, where an ESM-only, stream-based library does not.

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));

const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ']);

/** The media type of the bytes, or null for anything not known here. */
export function sniffMediaType(bytes: Uint8Array): string | null {
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return 'audio/wav';
  return sniffContentType(bytes);
}

/** The types the file store takes (WAV is known, for recordings, but not stored). */
export function sniffContentType(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (AUDIO_BRANDS.has(brand)) return 'audio/mp4';
    if (brand.startsWith('3g')) return 'video/3gpp';
    return 'video/mp4';
  }
  // AAC in ADTS frames: a 12-bit sync word and layer 0.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return 'audio/aac';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return 'video/webm';
  }
  if (bytes.length >= 4 && ascii(bytes, 0, 4) === 'OggS') return 'audio/ogg';
  return null;
}

/** Audio and video are the types served in ranges. */
export const isMedia = (contentType: string) => contentType.startsWith('audio/') || contentType.startsWith('video/');
