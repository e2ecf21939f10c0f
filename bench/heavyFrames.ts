// Another client's round trip (a document read) while one connection keeps sending the
// heaviest frames the server takes — 2 MiB batches, arrayUnion of 10 000 values, updates of
// 1 000 field paths, frames nested to the depth limit, frames just over the size limit —
// against the same reads with nobody sending them. Quiet and heavy rounds alternate.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeSockets, fmt, median, openSockets, percentile, requester, startChildCloud } from './_lib';

const ROUND_MS = Number(process.env.BENCH_HEAVY_ROUND_MS ?? 3000);
const ROUNDS = Number(process.env.BENCH_HEAVY_ROUNDS ?? 3);
const cloud = await startChildCloud({ BENCH_RULES: 'off', WS_FRAMES_PER_SECOND: '10000000', WS_FRAME_BURST: '10000000' });
try {
  const [readerWs] = await openSockets(cloud.wsUrl, 1);
  const reader = requester(readerWs);
  await reader({ op: 'hello', clientId: 'reader' });
  await reader({ op: 'write', mutationId: 1, writes: [{ kind: 'set', path: 'notes/n', data: { text: 'hello' } }] });

  let sent = 0;
  /** Starts the heavy sender in its own process; the returned function stops it. */
  const startHeavy = async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '_heavySender.ts'), cloud.wsUrl], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += String(d)));
    while (!out.includes('SENDING')) await new Promise((r) => setTimeout(r, 10));
    return async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      sent += Number(/SENT (\d+)/.exec(out)?.[1] ?? 0);
    };
  };
  const reads = async () => {
    const times: number[] = [];
    const end = performance.now() + ROUND_MS;
    while (performance.now() < end) {
      const t0 = performance.now();
      if (!(await reader({ op: 'get', path: 'notes/n' })).ok) throw new Error('the read failed');
      times.push(performance.now() - t0);
    }
    return times;
  };

  await reads(); // warm-up
  const quiet: number[] = [];
  const loaded: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    quiet.push(...(await reads()));
    const stop = await startHeavy();
    await new Promise((res) => setTimeout(res, 300));
    loaded.push(...(await reads()));
    await stop();
  }
  await closeSockets([readerWs]);
  const p = (xs: number[], q: number) => fmt(percentile(xs, q));
  console.log(
    `round trip of another client: quiet p50 ${p(quiet, 50)} ms p99 ${p(quiet, 99)} ms (${quiet.length} reads); while one connection sends the heaviest frames (${sent} sent) p50 ${p(loaded, 50)} ms p99 ${p(loaded, 99)} ms (${loaded.length} reads)  ratio = ${fmt(percentile(loaded, 99) / percentile(quiet, 99))} (p99), ${fmt(median(loaded) / median(quiet))} (p50)`,
  );
} finally {
  await cloud.stop();
}
