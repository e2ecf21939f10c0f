// A sign-up flood from one address: throttled per client address, hashing queued within bounds,
// and other people's token checks answered meanwhile.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCloudServer } from '../../app';
import { tempDir, wsClient } from '../../__tests__/harness';
import { createJobQueue } from '../password';

// Covers the two limits that keep a flood of password work in check: the sign-up allowance per
// client address, tested over real sockets, and the bounded hash queue, tested on its own. The
// first test also checks a token while other requests are still pending.
void test('sign-ups from one address are throttled; a token check goes through during the flood', async () => {
  const tmp = tempDir();
  // Five sign-ups may come at once and one more per minute, so hardly anything refills while the
  // test runs.
  const server = createCloudServer({ dataDir: tmp.dir, port: 0, signUpBurst: 5, signUpsPerMinute: 1 });
  const url = `${(await server.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
  const flooder = await wsClient(url);
  const other = await wsClient(url);
  try {
    await other.ok({ op: 'hello', clientId: 'other' });
    await flooder.ok({ op: 'hello', clientId: 'flooder' });
    // the other user signed up first (same loopback address, so from the same allowance)
    const { idToken } = await other.ok<{ idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email: 'other@example.test', password: 'right-pass' } });
    // All 40 go out together. One of the five places is already used, so 4 succeed and 36 are
    // refused.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        flooder.send({ op: 'call', method: 'auth.signUp', params: { email: `f${i}@example.test`, password: 'flood-pass' } }),
      ),
    );
    const ok = answers.filter((a) => a.ok).length;
    assert.equal(ok, 4, 'the allowance of five, one taken by the other user');
    for (const a of answers.filter((x) => !x.ok)) assert.equal(!a.ok && a.error.code, 'auth/too-many-requests');
    // a fresh flood in flight, and the other user's token still checks
    const more = Array.from({ length: 20 }, (_, i) =>
      flooder.send({ op: 'call', method: 'auth.signIn', params: { email: `f${i}@example.test`, password: 'flood-pass' } }),
    );
    // The sign-ins above are deliberately not awaited yet, so this check competes with them.
    assert.equal((await other.ok<{ identity: { email: string } }>({ op: 'auth', token: idToken })).identity.email, 'other@example.test');
    // Lets the pending answers arrive before the sockets close.
    await Promise.all(more);
  } finally {
    flooder.close();
    other.close();
    await server.close();
    tmp.remove();
  }
});

void test('the hash queue runs a bounded number at once and refuses past its waiting room', async () => {
  // Two jobs run and three wait, so of ten submitted together five finish and five are refused.
  const run = createJobQueue({ concurrency: 2, maxWaiting: 3 });
  let running = 0;
  let most = 0;
  const job = () =>
    run(async () => {
      most = Math.max(most, ++running);
      // The pause keeps each job in its slot long enough for jobs to overlap; without it `most`
      // would prove little.
      await new Promise((r) => setTimeout(r, 10));
      running--;
      return 'done';
    });
  const results = await Promise.allSettled(Array.from({ length: 10 }, job));
  assert.equal(most, 2);
  assert.equal(results.filter((r) => r.status === 'fulfilled').length, 5);
  for (const r of results.filter((x) => x.status === 'rejected')) assert.equal((r as PromiseRejectedResult).reason.code, 'auth/too-many-requests');
  // Neither finished nor refused jobs may keep a place, or this late job would be refused as well.
  assert.equal(await job(), 'done', 'the queue serves again once drained');
});
