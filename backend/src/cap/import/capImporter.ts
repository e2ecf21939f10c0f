// Polls other authorities' CAP feeds (`CAP_SOURCES`) and keeps their alerts as alerts of this
// system: new ones added, Updates and Cancels applied to the alert they reference, each
// message taken once. Each feed is read with conditional GET and backs off when it fails; one
// bad feed never holds up the others. A message can only change alerts of its own feed.
import { createHash } from 'node:crypto';
import type { BackendCloud } from '../../cloud';
import { CapFormatError, capLinksOfFeed, parseCapMessage, type ParsedCap } from './parseCap';
import { importedAlertFields } from './importedAlert';

export const CAP_IMPORTS = 'cap_imports';

const MAX_BYTES = 2 * 1024 * 1024;
const MAX_MESSAGES_PER_POLL = 200;
const MAX_BACKOFF_MS = 3_600_000;

export interface SourceState {
  url: string;
  etag?: string;
  lastModified?: string;
  failures: number;
  nextAt: number;
  lastError?: string;
}

export interface ImporterOptions {
  sources: string[];
  pollMs: number;
  timeoutMs?: number;
  now?: () => number;
  log?: (line: string) => void;
  /** A new alert in force was imported: push it to its area. */
  onNewAlert?: (alertId: string, alert: Record<string, unknown>) => Promise<unknown>;
}

const hash = (...parts: string[]) => createHash('sha256').update(parts.join('\n')).digest('hex');

async function fetchText(url: string, timeoutMs: number, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers: { accept: 'application/atom+xml, application/cap+xml, application/xml;q=0.9', ...headers }, signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' });
  if (res.status === 304) return { status: 304 as const, text: '', headers: res.headers };
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > MAX_BYTES) throw new Error('too large');
  const text = await res.text();
  if (text.length > MAX_BYTES) throw new Error('too large');
  return { status: 200 as const, text, headers: res.headers };
}

export function createCapImporter(cloud: BackendCloud, opts: ImporterOptions) {
  const now = opts.now ?? Date.now;
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const log = opts.log ?? ((line: string) => console.warn(line));
  const states = new Map<string, SourceState>(opts.sources.map((url) => [url, { url, failures: 0, nextAt: 0 }]));
  const taken = new Set<string>();
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;

  const recordKey = (source: string, sender: string, identifier: string) => `${CAP_IMPORTS}/${hash(source, sender, identifier)}`;

  async function apply(source: string, m: ParsedCap): Promise<void> {
    const key = recordKey(source, m.sender, m.identifier);
    if (await cloud.getDoc(key)) return;
    let alertId: string | null = null;
    for (const r of m.references) {
      const earlier = await cloud.getDoc(recordKey(source, r.sender, r.identifier));
      if (typeof earlier?.alertId === 'string') alertId = earlier.alertId;
    }
    const fields = importedAlertFields(m, { url: source, name: new URL(source).hostname });
    if (alertId && (await cloud.getDoc(`alerts/${alertId}`))) {
      if (m.msgType === 'Cancel') await cloud.updateDoc(`alerts/${alertId}`, { status: 'resolved', resolvedAt: new Date(m.sent), updatedAt: new Date(m.sent) });
      else if (fields) await cloud.updateDoc(`alerts/${alertId}`, { ...fields, updatedAt: new Date(m.sent) });
    } else if (m.msgType !== 'Cancel' && fields) {
      alertId = `cap-${hash(source, m.sender, m.identifier).slice(0, 20)}`;
      const alert = { ...fields, status: 'active', createdBy: 'cap-import', createdAt: new Date(m.sent), readBy: [], mediaList: [], audioUrl: null };
      await cloud.setDoc(`alerts/${alertId}`, alert);
      // only what is still in force rings phones: a feed read for the first time holds history too
      const expires = fields.expiresAt instanceof Date ? fields.expiresAt.getTime() : Date.parse(m.sent) + 24 * 3_600_000;
      if (expires > now() && opts.onNewAlert) {
        const id = alertId;
        await opts.onNewAlert(id, alert).catch((e: unknown) => log(`[cap-import] push of ${id} failed: ${(e as Error).message}`));
      }
    }
    await cloud.setDoc(key, { source, sender: m.sender, identifier: m.identifier, msgType: m.msgType, sent: new Date(m.sent), alertId: alertId ?? null, importedAt: new Date(now()) });
  }

  async function pollSource(state: SourceState): Promise<void> {
    const conditional: Record<string, string> = {};
    if (state.etag) conditional['if-none-match'] = state.etag;
    if (state.lastModified) conditional['if-modified-since'] = state.lastModified;
    const feed = await fetchText(state.url, timeoutMs, conditional);
    if (feed.status === 304) return;
    const links = capLinksOfFeed(feed.text, state.url).filter((l) => !taken.has(`${state.url} ${l}`)).slice(0, MAX_MESSAGES_PER_POLL);
    const messages: { link: string; m: ParsedCap }[] = [];
    let retry = false;
    for (const link of links) {
      try {
        if (new URL(link).origin !== new URL(state.url).origin) throw new CapFormatError('the message is on another site than its feed');
        const m = parseCapMessage((await fetchText(link, timeoutMs)).text);
        if (m.scope !== 'Public' || (m.status !== 'Actual' && m.status !== 'Exercise') || m.msgType === 'Ack' || m.msgType === 'Error') {
          taken.add(`${state.url} ${link}`);
          continue;
        }
        messages.push({ link, m });
      } catch (e) {
        // a bad message is skipped for good; the rest of the feed goes on
        if (e instanceof CapFormatError) taken.add(`${state.url} ${link}`);
        else retry = true;
        log(`[cap-import] ${link}: ${(e as Error).message}`);
      }
    }
    // oldest first, so an Alert is in place before its Update and Cancel
    messages.sort((a, b) => Date.parse(a.m.sent) - Date.parse(b.m.sent));
    for (const { link, m } of messages) {
      await apply(state.url, m);
      if (taken.size > 200_000) taken.clear();
      taken.add(`${state.url} ${link}`);
    }
    // remembered only once everything in it is taken, so a failure is retried
    if (retry) return;
    state.etag = feed.headers.get('etag') ?? undefined;
    state.lastModified = feed.headers.get('last-modified') ?? undefined;
  }

  async function pollDue(): Promise<void> {
    const due = [...states.values()].filter((s) => s.nextAt <= now());
    await Promise.allSettled(
      due.map(async (s) => {
        try {
          await pollSource(s);
          s.failures = 0;
          s.lastError = undefined;
          s.nextAt = now() + opts.pollMs;
        } catch (e) {
          s.failures++;
          s.lastError = (e as Error).message;
          s.nextAt = now() + Math.min(MAX_BACKOFF_MS, opts.pollMs * 2 ** s.failures);
          log(`[cap-import] ${s.url} failed (${s.failures} in a row): ${s.lastError}`);
        }
      }),
    );
  }

  return {
    /** Polls every source that is due; calls made while one runs share it. */
    poll(): Promise<void> {
      running ??= pollDue().finally(() => (running = null));
      return running;
    },
    start() {
      if (timer || states.size === 0) return;
      timer = setInterval(() => void this.poll(), Math.max(1000, Math.min(opts.pollMs, 60_000)));
      timer.unref?.();
      void this.poll();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
    states: () => [...states.values()].map((s) => ({ ...s })),
  };
}
