// Isolation: C conversations, each with a live listener on its messages (`chatId ==`);
// messages go to one conversation at a time. Server time per write (commit plus live update)
// at C = 10 and C = 10 000; the ratio shows whether listeners of other chats cost anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCloudCore, createSqliteEngine } from '@varnel/cloud/server';
import { fmt, percentile } from './_lib';

const WRITES = Number(process.env.BENCH_ISOLATION_WRITES ?? 2000);

async function timePerWrite(conversations: number): Promise<{ mean: number; p50: number; live: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-iso-'));
  const core = createCloudCore({ engine: createSqliteEngine(path.join(dir, 'cloud.sqlite')), frameRate: { perSecond: 1e9, burst: 1e9 } });
  let frames = 0;
  const sessions = [];
  for (let c = 0; c < conversations; c++) {
    const s = core.openSession(() => undefined, { sendText: () => void frames++ });
    sessions.push(s);
    s.receive({ id: 1, op: 'listen', listenId: 1, target: { query: { collection: 'messages', filters: [{ field: 'chatId', op: '==', value: `chat${c}` }], orderBy: [] } } });
  }
  while (frames < conversations * 2) await new Promise((r) => setTimeout(r, 5));
  const times: number[] = [];
  const applyBefore = core.hub.stats.applyMs;
  const start = performance.now();
  for (let i = 0; i < WRITES; i++) {
    const chat = `chat${i % 10}`; // the same ten conversations get the messages in both runs
    const t0 = performance.now();
    await core.database.write([{ kind: 'set', path: `messages/m${i}`, data: { chatId: chat, text: `message ${i}`, senderId: 'u1', status: 'sent', createdAt: { __sentinel: 'serverTimestamp' } } }]);
    // The live update of this commit runs right after the commit in the same lane.
    await core.hub.settled();
    times.push(performance.now() - t0);
  }
  const total = performance.now() - start;
  const live = (core.hub.stats.applyMs - applyBefore) / WRITES;
  for (const s of sessions) s.close();
  await core.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { mean: total / WRITES, p50: percentile(times, 50), live };
}

export async function runIsolation(): Promise<string[]> {
  await timePerWrite(10); // warm-up, so neither measured run pays for compilation
  const small = await timePerWrite(10);
  const large = await timePerWrite(10_000);
  const us = (ms: number) => `${fmt(ms * 1000, 0)}us`;
  const line =
    `isolation C=10 ${us(small.mean)}/write (live update ${us(small.live)})  C=10000 ${us(large.mean)}/write (live update ${us(large.live)})` +
    `  ratio = ${fmt(large.mean / small.mean)} (live update alone ${fmt(large.live / small.live)})`;
  console.log(line);
  return [line];
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await runIsolation();
