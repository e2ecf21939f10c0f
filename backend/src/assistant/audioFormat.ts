// Which recording a transcription upload holds, read from its first bytes: phones record m4a
// (MPEG-4 audio), browsers WebM or Ogg (Opus) or MP4, test rigs WAV. The transcriber reads the
// format from the file name, so the name we forward must match the bytes, whatever the app said.
// The bytes are read by the cloud's one sniffer; this only names the format for the transcriber.
import { sniffMediaType } from '@varnel/cloud/server';

export interface AudioFormat {
  extension: 'webm' | 'ogg' | 'mp4' | 'm4a' | 'wav';
  mimeType: string;
}

const BY_TYPE: Record<string, AudioFormat> = {
  'video/webm': { extension: 'webm', mimeType: 'audio/webm' },
  'audio/ogg': { extension: 'ogg', mimeType: 'audio/ogg' },
  'audio/wav': { extension: 'wav', mimeType: 'audio/wav' },
  'audio/mp4': { extension: 'm4a', mimeType: 'audio/mp4' },
  'video/mp4': { extension: 'mp4', mimeType: 'audio/mp4' },
  'video/3gpp': { extension: 'mp4', mimeType: 'audio/mp4' },
};

/** The format of a recording, or null for anything that is not one of the accepted kinds. */
export function sniffAudioFormat(bytes: Uint8Array): AudioFormat | null {
  const type = bytes.length >= 12 ? sniffMediaType(bytes) : null;
  return type ? (BY_TYPE[type] ?? null) : null;
}

export const ACCEPTED_AUDIO = 'WebM, Ogg, MP4/M4A or WAV';
