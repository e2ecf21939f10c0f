// Shared pieces of the benchmarks: a server in a child process, many sockets, percentiles.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));

export interface BenchServer {
  cloudUrl: string;
  rawUrl: string;
  stop(): Promise<void>;
}

/** Starts `_server.ts` (the cloud plus a raw ws broadcaster) in its own process. */
export async function startServer(options: { rules?: boolean } = {}): Promise<BenchServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '_server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_RULES: options.rules ? '1' : '0' },
  });
  const [cloudUrl, rawUrl] = await new Promise<string[]>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /READY (\S+) (\S+)/.exec(out);
      if (m) resolve([m[1], m[2]]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return {
    cloudUrl,
    rawUrl,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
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
  const child: ChildProcess = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(import.meta.dirname, '_cloudChild.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /READY (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return {
    base,
    wsUrl: `${base.replace('http', 'ws')}/v1/ws`,
    async memory() {
      return (await (await fetch(`${base}/bench/memory`)).json()) as { heapUsed: number; rss: number; external: number; arrayBuffers: number };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export const median = (values: number[]) => percentile(values, 50);
