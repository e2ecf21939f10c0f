// The connection's sign-in handling: an expired token is refreshed once and the request
// retried; after a reconnect the session starts again with the current token.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { createMemoryCloud, type MemoryCloud } from '../../memory';
import { CloudError } from '../../shared/errors';
import { doc, getDb, getDoc, setDoc } from '../index';
import { closeApps, testApp, waitFor } from './helpers';

/**
 * Runs sign-in scenarios against an in-process cloud whose identity resolver accepts just the
 * tokens a test hands it, so a token counts as expired simply by being left out of that map. A
 * test stores its cloud in the shared variable, connects an app through the cloud's transport, and
 * calls test.whoami to learn which account the server-side session holds. After a test the apps
 * are closed before the cloud they talk to, and the variable is cleared for the next one.
 */
let cloud: MemoryCloud | undefined;
afterEach(async () => {
  await closeApps();
  await cloud?.close();
  cloud = undefined;
});

/** A cloud whose valid tokens are the given ones, with a method that needs account u2. */
function cloudWithTokens(valid: Record<string, string>): MemoryCloud {
  const c = createMemoryCloud();
  c.core.setIdentityResolver(async (token) => {
    const uid = valid[token];
    if (!uid) throw new CloudError('unauthenticated', 'The sign-in token is invalid or has expired.');
    return { uid, email: `${uid}@example.com` };
  });
  c.core.registerMethod('test.whoami', async (_params, session) => session.identity?.uid ?? null);
  c.core.registerMethod('test.onlyU2', async (_params, session) => {
    if (session.identity?.uid !== 'u2') throw new CloudError('unauthenticated', 'Sign in again.');
    return 'secret';
  });
  return c;
}

void test('an unauthenticated answer refreshes the token once and retries', async () => {
  cloud = cloudWithTokens({ t1: 'u1', t2: 'u2' });
  const { connection } = testApp({ transport: cloud.transport });
  let refreshes = 0;
  // The first refresh yields t2, which maps to u2. The second yields a token absent from the map,
  // so that refresh cannot help.
  const next = ['t2', 'expired'];
  connection.setTokenRefresher(async () => {
    refreshes++;
    return next.shift() ?? null;
  });
  await connection.setAuthToken('t1');
  assert.equal(await connection.call('test.whoami'), 'u1');
  // The session is still u1, so the method refuses; the refresher supplies t2 and the retry runs
  // as u2. The caller sees the result and not the refusal.
  assert.equal(await connection.call('test.onlyU2'), 'secret');
  assert.equal(refreshes, 1);
  assert.equal(await connection.call('test.whoami'), 'u2');

  // A refresh that does not help ends in the error, not in a loop.
  await connection.setAuthToken(null);
  await assert.rejects(connection.call('test.onlyU2'), { code: 'unauthenticated' });
  // One refresh from the first half plus one here; a retry loop would push the count past 2.
  assert.equal(refreshes, 2);
});

void test('a reconnect says hello with the current token; an expired one is refreshed first', async () => {
  cloud = cloudWithTokens({ t1: 'u1', t2: 'u2' });
  const { connection } = testApp({ transport: cloud.transport });
  await connection.setAuthToken('t1');
  assert.equal(await connection.call('test.whoami'), 'u1');

  cloud.setOnline(false);
  await waitFor(() => !connection.isOnline, 'offline');
  // Set while the link is down, so the session can learn of t2 only at the reconnect. An answer of
  // u1 below would mean the old token was replayed.
  await connection.setAuthToken('t2');
  cloud.setOnline(true);
  await waitFor(() => connection.isOnline, 'back online');
  assert.equal(await connection.call('test.whoami'), 'u2');

  // The token in hand has expired by the next connect: refreshed once, then signed in again.
  cloud.setOnline(false);
  await waitFor(() => !connection.isOnline, 'offline again');
  await connection.setAuthToken('gone');
  let refreshes = 0;
  connection.setTokenRefresher(async () => {
    refreshes++;
    return 't1';
  });
  cloud.setOnline(true);
  await waitFor(() => connection.isOnline, 'online with a fresh token');
  assert.equal(await connection.call('test.whoami'), 'u1');
  assert.equal(refreshes, 1);
});

void test('writes queued under one account are sent only while that account is signed in', async () => {
  cloud = cloudWithTokens({ tA: 'u1', tB: 'u2' });
  const app = testApp({ transport: cloud.transport });
  const db = getDb(app);
  await app.connection.setAuthToken('tA');
  assert.equal(await app.connection.call('test.whoami'), 'u1');

  cloud.setOnline(false);
  await waitFor(() => !app.connection.isOnline, 'offline');
  // Not awaited, because the promise cannot settle until u1 is signed in again near the end of the
  // test.
  const byA = setDoc(doc(db, 'notes', 'a'), { by: 'u1' });
  byA.catch(() => undefined);
  await app.connection.setAuthToken(null);
  await app.connection.setAuthToken('tB');
  cloud.setOnline(true);
  await waitFor(() => app.connection.isOnline && app.connection.uid === 'u2', 'signed in as u2');

  // Waiting for this newer write proves that the link is sending, so the absence of notes/a below
  // is not just a matter of timing.
  await setDoc(doc(db, 'notes', 'b'), { by: 'u2' });
  assert.equal((await cloud.admin.db.get('notes/a')).exists, false);
  assert.equal((await getDoc(doc(db, 'notes', 'a'))).exists(), false, "u1's pending write does not show to u2");

  await app.connection.setAuthToken('tA');
  await byA;
  assert.deepEqual((await cloud.admin.db.get('notes/a')).data, { by: 'u1' });
});
