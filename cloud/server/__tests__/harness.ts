// Test clients that speak the frame protocol to a core directly or over a real WebSocket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ClientFrame, ServerFrame, WireDocChange } from '../../shared/protocol';
import type { CloudCore } from '../core';
import { createCloudCore } from '../core';
import { createMemoryEngine } from '../engine/memory';
import { createSqliteEngine } from '../engine/sqlite';
import { createPostgresEngine } from '../engine/postgres';
import { sharedPgCluster } from './pgCluster';
import type { StorageEngine } from '../engine/types';

/** A request frame without its id (the client numbers them). Loose on purpose: tests send bad frames too. */
type Request = { op: ClientFrame['op'] } & Record<string, unknown>;

export interface TestClient {
  frames: ServerFrame[];
  /** Sends a request and resolves with its answer frame. */
  send(req: Request): Promise<Extract<ServerFrame, { id: number }>>;
  /** Sends a request that must succeed; resolves with its result. */
  ok<T = unknown>(req: Request): Promise<T>;
  /** Resolves with the next frame matching `pred` that has not been taken yet. */
  next(pred: (f: ServerFrame) => boolean, timeoutMs?: number): Promise<ServerFrame>;
  snapshots(listenId: number): Extract<ServerFrame, { op: 'snapshot' }>[];
  close(): void;
}

function makeClient(sendRaw: (text: string) => void, close: () => void): { client: TestClient; deliver(f: ServerFrame): void } {
  let nextId = 1;
  const frames: ServerFrame[] = [];
  const taken = new Set<ServerFrame>();
  const waiters: { pred: (f: ServerFrame) => boolean; resolve(f: ServerFrame): void; reject(e: Error): void }[] = [];
  const deliver = (f: ServerFrame) => {
    frames.push(f);
    for (const w of [...waiters]) {
      if (!taken.has(f) && w.pred(f)) {
        taken.add(f);
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  };
  const client: TestClient = {
    frames,
    next(pred, timeoutMs = 5000) {
      const have = frames.find((f) => !taken.has(f) && pred(f));
      if (have) {
        taken.add(have);
        return Promise.resolve(have);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(w), 1);
          reject(new Error('timed out waiting for a frame'));
        }, timeoutMs);
        const w = {
          pred,
          resolve: (f: ServerFrame) => {
            clearTimeout(timer);
            resolve(f);
          },
          reject: (e: Error) => {
            clearTimeout(timer);
            reject(e);
          },
        };
        waiters.push(w);
      });
    },
    async send(req) {
      const id = nextId++;
      const answer = client.next((f) => 'id' in f && f.id === id);
      sendRaw(JSON.stringify({ ...req, id }));
      return (await answer) as Extract<ServerFrame, { id: number }>;
    },
    async ok<T>(req: Request) {
      const f = await client.send(req);
      if (!f.ok) throw Object.assign(new Error(f.error.message), { code: f.error.code });
      return f.result as T;
    },
    snapshots(listenId) {
      return frames.filter((f): f is Extract<ServerFrame, { op: 'snapshot' }> => 'op' in f && f.op === 'snapshot' && f.listenId === listenId);
    },
    close() {
      for (const w of waiters.splice(0)) w.reject(new Error('client closed'));
      close();
    },
  };
  return { client, deliver };
}

/** A client on a session of the core, no network. */
export function coreClient(core: CloudCore): TestClient {
  const holder: { session?: ReturnType<CloudCore['openSession']> } = {};
  const { client, deliver } = makeClient(
    (text) => holder.session!.receiveText(text),
    () => holder.session!.close(),
  );
  holder.session = core.openSession(() => undefined, { sendText: (text) => deliver(JSON.parse(text) as ServerFrame) });
  return client;
}

/** A client over a real WebSocket (`headers` on its upgrade request, as a proxy adds them). */
export async function wsClient(url: string, headers?: Record<string, string>): Promise<TestClient & { ws: WebSocket }> {
  const ws = new WebSocket(url, headers ? { headers } : undefined);
  const { client, deliver } = makeClient(
    (text) => ws.send(text),
    () => ws.close(),
  );
  ws.on('message', (d) => deliver(JSON.parse(String(d)) as ServerFrame));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return Object.assign(client, { ws });
}

export function tempDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-test-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The engines every database test runs against (PostgreSQL: a throw-away cluster, one database per test). */
export const ENGINES: { name: string; open(): Promise<{ engine: StorageEngine; cleanup(): void }> | { engine: StorageEngine; cleanup(): void } }[] = [
  { name: 'memory', open: () => ({ engine: createMemoryEngine(), cleanup: () => undefined }) },
  {
    name: 'sqlite',
    open: () => {
      const t = tempDir();
      return { engine: createSqliteEngine(path.join(t.dir, 'cloud.sqlite')), cleanup: t.remove };
    },
  },
  {
    name: 'postgres',
    open: async () => {
      const url = await (await sharedPgCluster()).createDatabase();
      return { engine: createPostgresEngine(url, { pollMs: 200 }), cleanup: () => undefined };
    },
  },
];

export async function withCore<T>(engineName: string, fn: (core: CloudCore) => Promise<T>): Promise<T> {
  const { engine, cleanup } = await ENGINES.find((e) => e.name === engineName)!.open();
  const core = createCloudCore({ engine });
  try {
    return await fn(core);
  } finally {
    await core.close();
    cleanup();
  }
}

/** Applies a listener's changes to the list it showed before, as a client would. */
export function applyChanges(list: string[], changes: WireDocChange[]): string[] {
  const out = list.slice();
  for (const c of changes) {
    const id = c.doc.path.slice(c.doc.path.indexOf('/') + 1);
    if (c.type !== 'added') {
      if (out[c.oldIndex] !== id) throw new Error(`oldIndex ${c.oldIndex} of ${id} points at ${out[c.oldIndex]}`);
      out.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') out.splice(c.newIndex, 0, id);
  }
  return out;
}

export const ts = (s: number) => ({ __ts: [1_700_000_000 + s, 0] as [number, number] });

/** The newest mail in a data folder's outbox, decoded (mails carry a base64 text body). */
export function newestOutboxMail(dataDir: string): string {
  const dir = path.join(dataDir, 'outbox');
  const names = fs.readdirSync(dir).filter((n) => n.endsWith('.eml')).sort();
  if (names.length === 0) throw new Error('no mail in the outbox');
  const eml = fs.readFileSync(path.join(dir, names[names.length - 1]), 'utf8');
  return Buffer.from(eml.split('\r\n\r\n').slice(1).join('').replace(/\s+/g, ''), 'base64').toString('utf8');
}

/** Follows the newest verification link of the outbox as a person does: opens it, presses the button. */
export async function followVerifyLink(dataDir: string): Promise<Response> {
  const link = /https?:\/\/\S+\/v1\/auth\/verify\?token=\S+/.exec(newestOutboxMail(dataDir))?.[0];
  if (!link) throw new Error('the mail carries no verification link');
  const page = await fetch(link);
  if (!page.ok) return page;
  const token = new URL(link).searchParams.get('token')!;
  return fetch(link.split('?')[0], { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token }).toString() });
}
