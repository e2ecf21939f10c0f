// Shared pieces of the benchmarks: a server in a child process, many sockets, percentiles.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';

import { percentile } from './_stats';

export { fmt, percentile } from './_stats';

export interface BenchChild {
  /** The words after READY on the child's first such line. */
  ready: string[];
  stop(): Promise<void>;
}

/** Runs a helper script (a server) in its own process until it prints `READY …`. */
export async function startChild(script: string, env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<BenchChild> {
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(import.meta.dirname, script)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const ready = await new Promise<string[]>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /READY ([^\n]+)\n/.exec(out);
      if (m) resolve(m[1].trim().split(/\s+/));
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)));
  });
  return {
    ready,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface BenchServer {
  /** http://host:port of the cloud */
  base: string;
  /** ws://…/v1/ws of the cloud */
  cloudUrl: string;
  /** the raw ws broadcaster beside it */
  rawUrl: string;
  adminKey: string;
  stop(): Promise<void>;
}

export interface BenchServerOptions {
  /** Access rules on (the default); off only for benchmarks of the database alone. */
  rules?: boolean;
  officialEmails?: string[];
  env?: Record<string, string>;
}

/** Starts `_server.ts` (the cloud on a temp folder) and `_raw.ts` (the raw ws broadcaster), each in its own process. */
export async function startServer(options: BenchServerOptions = {}): Promise<BenchServer> {
  const adminKey = `bench-${Math.random().toString(36).slice(2)}`;
  const [cloud, raw] = await Promise.all([
    startChild(
      '_server.ts',
      {
        BENCH_RULES: options.rules === false ? '0' : '1',
        CLOUD_ADMIN_KEY: adminKey,
        ...(options.officialEmails ? { VARNEL_OFFICIAL_EMAILS: options.officialEmails.join(',') } : {}),
        SIGN_UP_BURST: '1000000',
        SIGN_UPS_PER_MINUTE: '1000000',
        ...options.env,
      },
      // e.g. BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the server
      (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
    ),
    startChild('_raw.ts'),
  ]);
  const [base] = cloud.ready;
  const [rawUrl] = raw.ready;
  const stop = async () => {
    await Promise.all([cloud.stop(), raw.stop()]);
  };
  return { base, cloudUrl: `${base.replace('http', 'ws')}/v1/ws`, rawUrl, adminKey, stop };
}

/** Opens `n` sockets, at most `parallel` handshakes at a time. */
export async function openSockets(url: string, n: number, parallel = 200): Promise<WebSocket[]> {
  const out: WebSocket[] = [];
  for (let i = 0; i < n; i += parallel) {
    const batch = Array.from({ length: Math.min(parallel, n - i) }, () => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      return new Promise<WebSocket>((resolve, reject) => {
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    });
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

export async function closeSockets(sockets: WebSocket[]): Promise<void> {
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === ws.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.terminate();
        }),
    ),
  );
}

/** Sends frames and matches answers by id on one socket. */
export function requester(ws: WebSocket): (frame: Record<string, unknown>) => Promise<{ ok: boolean; result?: unknown; error?: unknown }> {
  let nextId = 1;
  const waiting = new Map<number, (f: { ok: boolean }) => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as { id?: number; ok: boolean };
    if (typeof f.id === 'number') {
      waiting.get(f.id)?.(f);
      waiting.delete(f.id);
    }
  });
  return (frame) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, ...frame }));
    });
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function autoId(): string {
  let s = '';
  for (let i = 0; i < 20; i++) s += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return s;
}

export interface ChildCloud {
  /** http://host:port */
  base: string;
  wsUrl: string;
  /** The server's memory after a full collection. */
  memory(): Promise<{ heapUsed: number; rss: number; external: number; arrayBuffers: number }>;
  stop(): Promise<void>;
}

/** Starts `_cloudChild.ts` with these environment settings (and a collectable heap). */
export async function startChildCloud(env: Record<string, string>): Promise<ChildCloud> {
  const { ready, stop } = await startChild('_cloudChild.ts', env, ['--expose-gc']);
  const [base] = ready;
  return {
    base,
    wsUrl: `${base.replace('http', 'ws')}/v1/ws`,
    async memory() {
      return (await (await fetch(`${base}/bench/memory`)).json()) as { heapUsed: number; rss: number; external: number; arrayBuffers: number };
    },
    stop,
  };
}

export const median = (values: number[]) => percentile(values, 50);
