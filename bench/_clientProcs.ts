// Signed-in SDK citizens in several client processes (`_citizens.ts`), for the fan-out
// benchmarks: sign-ups once, stored sign-ins shared out, arrival times gathered over IPC.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, getAuth } from '@varnel/cloud/client';
import type { CloudAdmin } from '@varnel/cloud/server';
import { signedInApp } from './_cloudClient';

export interface CitizenProcess {
  proc: ChildProcess;
  tokens: string[];
  waiting: Map<string, (times: number[]) => void>;
  /** Arrivals reported before anyone waited for them (the IPC can beat the writer's answer). */
  early: Map<string, number[]>;
}

/** Signs up `n` citizen accounts; returns the file of their stored sign-ins and their uids. */
export async function signUpCitizens(base: string, admin: CloudAdmin, n: number, dir: string): Promise<{ authFile: string; uids: string[] }> {
  const auths: string[] = [];
  const uids: string[] = [];
  for (let i = 0; i < n; i++) {
    const app = await signedInApp(base, admin, `citizen${i}@bench.test`, 'bench-pass-1');
    auths.push((await app.persistence.getItem(`cloud/${app.name}/auth`))!);
    uids.push(getAuth(app).currentUser!.uid);
    await deleteApp(app);
  }
  const authFile = path.join(dir, 'auths.json');
  fs.writeFileSync(authFile, JSON.stringify(auths));
  return { authFile, uids };
}

function spawnOne(env: Record<string, string>): Promise<CitizenProcess> {
  const proc = fork(path.join(import.meta.dirname, '_citizens.ts'), [], { execArgv: ['--import', 'tsx', ...(process.env.BENCH_CLIENT_NODE_ARGS ?? '').split(' ').filter(Boolean)], env: { ...process.env, ...env } });
  const child: CitizenProcess = { proc, tokens: [], waiting: new Map(), early: new Map() };
  return new Promise((resolve, reject) => {
    proc.on('message', (m: { op: string; key?: string; times?: number[]; tokens?: string[] }) => {
      if (m.op === 'ready') {
        child.tokens = m.tokens ?? [];
        return resolve(child);
      }
      if (m.op !== 'arrived') return;
      const w = child.waiting.get(m.key!);
      if (w) w(m.times!);
      else child.early.set(m.key!, m.times!);
    });
    proc.once('exit', (code) => reject(new Error(`citizens process exited (${code})`)));
  });
}

/** `n` citizens over `processes` client processes, each citizen on its own connection. */
export function spawnCitizens(
  n: number,
  processes: number,
  env: { BASE: string; RAW_URL: string; AUTH_FILE: string; MODE: 'feed' | 'push'; FRAME_FILE?: string },
): Promise<CitizenProcess[]> {
  const per = Math.ceil(n / processes);
  const counts = Array.from({ length: processes }, (_, p) => Math.max(0, Math.min(per, n - p * per))).filter((c) => c > 0);
  return Promise.all(counts.map((count, p) => spawnOne({ ...env, COUNT: String(count), OFFSET: String(p * per) })));
}

export async function stopCitizens(children: CitizenProcess[]): Promise<void> {
  for (const c of children) c.proc.send({ op: 'exit' });
  await Promise.all(children.map((c) => new Promise((r) => (c.proc.exitCode !== null ? r(null) : c.proc.once('exit', r)))));
}

/** Every citizen's arrival time for `key`, from all processes. */
export function allArrivals(children: CitizenProcess[], key: string): Promise<number[]> {
  return Promise.all(
    children.map(
      (c) =>
        new Promise<number[]>((resolve) => {
          const early = c.early.get(key);
          if (early) {
            c.early.delete(key);
            return resolve(early);
          }
          c.waiting.set(key, (t) => (c.waiting.delete(key), resolve(t)));
        }),
    ),
  ).then((l) => l.flat());
}
