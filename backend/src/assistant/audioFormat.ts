// Which recording a transcription upload holds, read from its first bytes: phones record m4a
// (MPEG-4 audio), browsers WebM or Ogg (Opus) or MP4, test rigs WAV. The transcriber reads the
// format from the file name, so the name we forward must match the bytes, whatever the app said.

export interface AudioFormat {
  extension: 'webm' | 'ogg' | 'mp4' | 'm4a' | 'wav';
  mimeType: string;
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The format of a recording, or null for anything that is not one of the accepted kinds. */
export function sniffAudioFormat(bytes: Uint8Array): AudioFormat | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { extension: 'webm', mimeType: 'audio/webm' };
  if (ascii(bytes, 0, 4) === 'OggS') return { extension: 'ogg', mimeType: 'audio/ogg' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return { extension: 'wav', mimeType: 'audio/wav' };
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    return brand.startsWith('M4A') ? { extension: 'm4a', mimeType: 'audio/mp4' } : { extension: 'mp4', mimeType: 'audio/mp4' };
  }
  return null;
}

export const ACCEPTED_AUDIO = 'WebM, Ogg, MP4/M4A or WAV';
