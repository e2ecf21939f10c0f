// Shared pieces of the SDK's integration tests: real servers, apps with short back-off, and a
// recorder of listener snapshots.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { createMemoryCloud } from '../../memory';
import { createCloudServer } from '../../server/app';
import type { Transport } from '../../shared/transport';
import { sharedPgCluster } from '../../server/__tests__/pgCluster';
import { deleteApp, initializeApp, type AppSettings, type CloudApp } from '../app';
import type { WebSocketConstructor } from '../transport/ws';

export const wsConstructor = WebSocket as unknown as WebSocketConstructor;
export const FAST_RECONNECT = { initialDelayMs: 20, maxDelayMs: 200 };

/** A cloud to test against: in process, or a real server on loopback with a temp SQLite file. */
export interface TestCloud {
  name: string;
  settings(): Pick<AppSettings, 'transport' | 'baseUrl' | 'WebSocket'>;
  close(): Promise<void>;
}

export function memoryBackend(): TestCloud {
  const cloud = createMemoryCloud();
  return { name: 'memory', settings: () => ({ transport: cloud.transport }), close: () => cloud.close() };
}

/** A real server on loopback with a temp data folder, on SQLite (empty URL) or PostgreSQL. */
async function serverBackend(name: string, databaseUrl: string): Promise<TestCloud> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-sdk-'));
  // Rules off: these tests are about the SDK's database semantics, not access rights.
  const server = createCloudServer({ dataDir: dir, databaseUrl, port: 0, host: '127.0.0.1' }, { rules: null });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    name,
    settings: () => ({ baseUrl: address, WebSocket: wsConstructor }),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const sqliteBackend = () => serverBackend('sqlite', '');
export const postgresBackend = async () => serverBackend('postgres', await (await sharedPgCluster()).createDatabase());

export const BACKENDS: [string, () => Promise<TestCloud>][] = [
  ['in-process memory cloud', () => Promise.resolve(memoryBackend())],
  ['SQLite server over WebSocket', sqliteBackend],
  ['PostgreSQL server over WebSocket', postgresBackend],
];

let appCount = 0;
const open = new Set<CloudApp>();

export function testApp(settings: AppSettings & { transport?: Transport }): CloudApp {
  const app = initializeApp({ name: `test-${++appCount}`, reconnect: FAST_RECONNECT, ...settings });
  open.add(app);
  return app;
}

export async function closeApps(): Promise<void> {
  await Promise.all([...open].map((a) => deleteApp(a)));
  open.clear();
}

/** Waits until `check` holds; fails after `ms` so a broken case cannot hang the suite. */
export async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Like waitFor, for a check that has to ask something. */
export async function waitForAsync(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Replays docChanges on a list of ids; the result must equal the snapshot's docs. */
export function applyChanges(ids: string[], changes: { type: string; doc: { id: string }; oldIndex: number; newIndex: number }[]): string[] {
  const out = [...ids];
  for (const c of changes) {
    if (c.type === 'removed' || c.type === 'modified') {
      if (out[c.oldIndex] !== c.doc.id) throw new Error(`oldIndex ${c.oldIndex} of ${c.doc.id} is wrong in [${out.join(',')}]`);
      out.splice(c.oldIndex, 1);
    }
    if (c.type === 'added' || c.type === 'modified') out.splice(c.newIndex, 0, c.doc.id);
  }
  return out;
}

/** The same link with every server frame (and the open) arriving `ms` later, like a slow network. */
export function withLatency(inner: Transport, ms: number): Transport {
  return (handlers) => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };
    const link = inner({
      onOpen: () => later(() => handlers.onOpen()),
      onFrame: (frame) => later(() => handlers.onFrame(frame)),
      onClose: (reason) => later(() => handlers.onClose(reason)),
    });
    return {
      send: (frame) => link.send(frame),
      close() {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        link.close();
      },
    };
  };
}
