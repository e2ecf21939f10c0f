// A sign-up flood from one address: throttled per client address, hashing queued within bounds,
// and other people's token checks answered meanwhile.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCloudServer } from '../../app';
import { tempDir, wsClient } from '../../__tests__/harness';
import { createJobQueue } from '../password';
import { loadSettings } from '../../settings';

void test('sign-ups from one address are throttled; a token check goes through during the flood', async () => {
  const tmp = tempDir();
  // The slow refill of one a minute keeps the exact counts below stable, as long as the flood is
  // answered before the first refill.
  const server = createCloudServer({ dataDir: tmp.dir, port: 0, signUpBurst: 5, signUpsPerMinute: 1 });
  const url = `${(await server.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
  const flooder = await wsClient(url);
  const other = await wsClient(url);
  try {
    await other.ok({ op: 'hello', clientId: 'other' });
    await flooder.ok({ op: 'hello', clientId: 'flooder' });
    // the other user signed up first (same loopback address, so from the same allowance)
    const { idToken } = await other.ok<{ idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email: 'other@example.test', password: 'right-pass' } });
    // The 40 requests go out without waiting for each other, so they are in flight together on one
    // socket. One of the five places is already used, so 4 succeed and 36 are refused.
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
    // Awaited while the 20 sign-ins are still unsettled, so the token check has to get its answer
    // among them. Their own outcome does not matter here.
    assert.equal((await other.ok<{ identity: { email: string } }>({ op: 'auth', token: idToken })).identity.email, 'other@example.test');
    await Promise.all(more);
  } finally {
    flooder.close();
    other.close();
    await server.close();
    tmp.remove();
  }
});

void test('behind a trusted proxy each client has its own sign-up allowance; a forwarded address counts only from a trusted proxy', async () => {
  // Runs one setting against a fresh server and data directory, so no allowance carries over
  // between cases. An undefined setting is left out of the options altogether, which is what
  // exercises the default.
  const signUps = async (trustProxy: boolean | string[] | undefined, forwardedFor: string[]) => {
    const tmp = tempDir();
    const server = createCloudServer({ dataDir: tmp.dir, port: 0, signUpBurst: 2, signUpsPerMinute: 1, ...(trustProxy === undefined ? {} : { trustProxy }) });
    const url = `${(await server.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
    try {
      const answers: boolean[] = [];
      // Sign-ups go one after another, since the expected arrays depend on who used up an
      // allowance first. Each opens a new connection because the header is given when the socket
      // is opened.
      for (const [i, address] of forwardedFor.entries()) {
        const client = await wsClient(url, { 'x-forwarded-for': address });
        await client.ok({ op: 'hello', clientId: `c${i}` });
        answers.push((await client.send({ op: 'call', method: 'auth.signUp', params: { email: `p${i}@example.test`, password: 'right-pass' } })).ok);
        client.close();
      }
      return answers;
    } finally {
      await server.close();
      tmp.remove();
    }
  };
  // three people behind one proxy, two sign-ups each... and one who forges the header
  const people = ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2', '198.51.100.7, 203.0.113.3'];
  const cases: [string, boolean | string[] | undefined, boolean[]][] = [
    ['off by default: one allowance for the proxy', undefined, [true, true, false, false, false, false]],
    ['the proxy trusted by address', ['loopback'], [true, true, false, true, true, true]],
    ['every hop trusted', true, [true, true, false, true, true, true]],
    ['another proxy trusted, not this one', ['10.0.0.1'], [true, true, false, false, false, false]],
  ];
  for (const [what, trustProxy, expected] of cases) assert.deepEqual(await signUps(trustProxy, people), expected, what);
});

void test('TRUST_PROXY reads as off, every hop, or a list of proxies', () => {
  assert.equal(loadSettings({}).trustProxy, false);
  assert.equal(loadSettings({ TRUST_PROXY: 'false' }).trustProxy, false);
  assert.equal(loadSettings({ TRUST_PROXY: 'true' }).trustProxy, true);
  assert.deepEqual(loadSettings({ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback' }).trustProxy, ['10.0.0.1', '192.168.0.0/16', 'loopback']);
  // A bad entry stops the settings from loading, and the error has to name the variable.
  assert.throws(() => loadSettings({ TRUST_PROXY: 'not-an-address' }), /TRUST_PROXY/);
});

// Ten jobs arrive together: 2 run, 3 wait and the other 5 are refused, which gives the 5 fulfilled
// results below.
void test('the hash queue runs a bounded number at once and refuses past its waiting room', async () => {
  const run = createJobQueue({ concurrency: 2, maxWaiting: 3 });
  let running = 0;
  let most = 0;
  const job = () =>
    run(async () => {
      // Counts the job in before taking the maximum, so `most` holds the highest overlap seen. The
      // timer then keeps the slot occupied long enough for other jobs to overlap if the queue let
      // them.
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 10));
      running--;
      return 'done';
    });
  // Refused jobs reject, so allSettled is needed to see all ten outcomes; Promise.all would stop
  // at the first refusal.
  const results = await Promise.allSettled(Array.from({ length: 10 }, job));
  assert.equal(most, 2);
  assert.equal(results.filter((r) => r.status === 'fulfilled').length, 5);
  for (const r of results.filter((x) => x.status === 'rejected')) assert.equal((r as PromiseRejectedResult).reason.code, 'auth/too-many-requests');
  assert.equal(await job(), 'done', 'the queue serves again once drained');
});
