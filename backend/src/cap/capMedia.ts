// An alert's photos and audio note as CAP resources: each read once when its message is
// published (type, size, SHA-256), and served through `/cap/media/<identifier>/<n>` without
// the file store's download token. Only files of the alerts folder, only while the alert
// still carries them (a deleted alert or a redacted card serves nothing).
import { createHash } from 'node:crypto';
import type { AlertDoc } from './capMessage';

export interface CapResource {
  desc: string;
  mimeType: string;
  size?: number;
  digest?: string;
}

const MAX_MEDIA_BYTES = 50 * 1024 * 1024;

/** The alert's media addresses, photos first, then the audio note. */
export function alertMedia(alert: AlertDoc): { url: string; kind: 'image' | 'video' | 'audio' }[] {
  const out: { url: string; kind: 'image' | 'video' | 'audio' }[] = [];
  for (const m of Array.isArray(alert.mediaList) ? alert.mediaList : []) {
    const item = m as Record<string, unknown>;
    if (typeof item?.url === 'string' && item.url) out.push({ url: item.url, kind: item.type === 'video' ? 'video' : 'image' });
  }
  if (typeof alert.audioUrl === 'string' && alert.audioUrl) out.push({ url: alert.audioUrl, kind: 'audio' });
  return out;
}

/** The file store path and token of a stored address, when it is a file of the alerts folder. */
export function storePathOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://store.invalid');
  } catch {
    return null;
  }
  if (!parsed.pathname.startsWith('/v1/files/alerts/') || parsed.pathname.includes('..')) return null;
  return `${parsed.pathname}${parsed.search}`;
}

export type FetchStored = (storePath: string) => Promise<Response>;

/** Reads each medium once to describe it; one that cannot be read is described by its kind alone. */
export async function describeMedia(alert: AlertDoc, fetchStored: FetchStored): Promise<CapResource[]> {
  const media = alertMedia(alert);
  const counts = { image: 0, video: 0, audio: 0 };
  const fallbackType = { image: 'image/jpeg', video: 'video/mp4', audio: 'audio/mp4' } as const;
  const names = { image: 'Photo', video: 'Video', audio: 'Audio note' } as const;
  return Promise.all(
    media.map(async (m) => {
      counts[m.kind]++;
      const desc = m.kind === 'audio' ? names.audio : `${names[m.kind]} ${counts[m.kind]}`;
      const storePath = storePathOf(m.url);
      if (!storePath) return { desc, mimeType: fallbackType[m.kind] };
      try {
        const res = await fetchStored(storePath);
        if (!res.ok) return { desc, mimeType: fallbackType[m.kind] };
        const bytes = Buffer.from(await res.arrayBuffer());
        if (bytes.length > MAX_MEDIA_BYTES) return { desc, mimeType: fallbackType[m.kind] };
        const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim();
        return {
          desc,
          mimeType: /^[\w.+-]+\/[\w.+-]+$/.test(type) ? type : fallbackType[m.kind],
          size: bytes.length,
          digest: createHash('sha256').update(bytes).digest('hex'),
        };
      } catch {
        return { desc, mimeType: fallbackType[m.kind] };
      }
    }),
  );
}
