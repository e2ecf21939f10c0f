// An acknowledged write survives kill -9 of the server, and a resent batch stays applied once
// across a restart.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { tempDir, wsClient } from './harness';

const SERVE = path.join(import.meta.dirname, 'serve.ts');

async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The `tsx` import lets Node run the TypeScript entry directly. The frame limits are raised so
  // that hundreds of writes sent at once are not held back by rate limiting, and stdout is piped
  // because the address is read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WS_FRAMES_PER_SECOND: '100000', WS_FRAME_BURST: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Output arrives in arbitrary chunks, so it is collected and the whole text searched each
    // time.
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve(`${m[1].replace('http', 'ws')}/v1/ws`);
    });
    // Once the address has resolved the promise this reject has no effect, so killing the child
    // later does not surface as an error here.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return { child, url };
}

function kill9(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent so the exit cannot be missed. SIGKILL
    // cannot be caught, so the child runs no shutdown code that might flush data.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

void test('acknowledged writes survive kill -9; mutation ids hold across the restart', async (t) => {
  const tmp = tempDir();
  t.after(() => tmp.remove());
  let server = await startChild(tmp.dir);
  // The closure reads `server` when the test ends, so it reaches the child started last.
  t.after(() => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
  });
  let c = await wsClient(server.url);
  await c.ok({ op: 'hello', clientId: 'writer' });

  // Many batches in flight; kill the server the moment 150 of them are acknowledged.
  const acked: number[] = [];
  let killing: Promise<void> | undefined;
  const sends = Array.from({ length: 400 }, (_, i) =>
    c
      .send({ op: 'write', mutationId: i + 1, writes: [{ kind: 'set', path: `d/k${i + 1}`, data: { i: i + 1, at: { __sentinel: 'serverTimestamp' } } }] })
      .then((f) => {
        if (f.ok) acked.push(i + 1);
        // Without the `killing` check, a refused answer arriving while the length is still 150
        // would start a second kill.
        if (acked.length === 150 && !killing) killing = kill9(server.child);
      }, () => undefined),
  );
  // Writes cut off by the kill get no answer and reject only after the client's 5 second timeout,
  // so the wait is capped at 3 seconds.
  await Promise.race([Promise.allSettled(sends), new Promise((r) => setTimeout(r, 3000))]);
  // The old process must be gone before another opens the same data folder.
  await killing;
  c.ws.terminate();
  // Answers already on their way when the kill is sent can push the number past 150.
  assert.ok(acked.length >= 150);

  server = await startChild(tmp.dir);
  c = await wsClient(server.url);
  t.after(() => c.ws.terminate());
  const { docs } = await c.ok<{ docs: { path: string; data: { i: number } }[] }>({
    op: 'query',
    query: { collection: 'd', filters: [], orderBy: [{ field: 'i', dir: 'asc' }] },
  });
  const stored = new Set(docs.map((d) => d.data.i));
  // Only one direction is checked: a write may be stored though its answer was lost, but an
  // acknowledged one may not be missing.
  const lost = acked.filter((i) => !stored.has(i));
  assert.deepEqual(lost, [], 'every acknowledged write is there');

  // The same client resends batch 1 with other data: it was applied, so it is not applied again.
  await c.ok({ op: 'hello', clientId: 'writer' });
  const before = await c.ok<{ data: unknown; version: number }>({ op: 'get', path: 'd/k1' });
  // Were the batch applied again, `i` would read -1 and the version would differ.
  const again = await c.ok<{ version: number }>({ op: 'write', mutationId: 1, writes: [{ kind: 'set', path: 'd/k1', data: { i: -1 } }] });
  assert.equal(again.version, before.version, 'answered as the first time');
  assert.deepEqual((await c.ok<{ data: unknown }>({ op: 'get', path: 'd/k1' })).data, before.data);
  // Another client's mutation 1 is its own.
  await c.ok({ op: 'hello', clientId: 'someone-else' });
  await c.ok({ op: 'write', mutationId: 1, writes: [{ kind: 'set', path: 'd/other', data: { i: 0 } }] });
  assert.equal((await c.ok<{ exists: boolean }>({ op: 'get', path: 'd/other' })).exists, true);
  await kill9(server.child);
});
