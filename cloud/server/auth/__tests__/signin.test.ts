// Sign-in failures: one answer for a wrong password and an unknown address, throttling per
// address and per client address, and the account rules of sign-up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryCloud } from '../../../memory';
import {
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  getAuth,
  getDb,
  getDoc,
  initializeApp,
  memoryStorage,
  onAuthStateChanged,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from '../../../client/index';
import { createCloudServer } from '../../app';
import { tempDir, wsClient } from '../../__tests__/harness';
import { createMemoryHasher } from '../memoryHasher';
import { createMemorySigner } from '../memorySigner';
import { createMemoryAccountStore } from '../memoryStore';
import { createAuthService } from '../service';
import { createSignInThrottle } from '../throttle';

/**
 * Shared by the wrong-password and unknown-address rows, and compared with its message, so the two
 * answers cannot differ in a way that tells whether an account exists.
 */
const WRONG = { code: 'auth/invalid-credential', message: 'The email or password is incorrect.' };
const THROTTLED = {
  code: 'auth/too-many-requests',
  message: 'Too many failed sign-in attempts. Please wait a few minutes before trying again.',
};

void test('sign-up and sign-in answers over the real server', async () => {
  const tmp = tempDir();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0 });
  const client = await wsClient(`${(await server.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`);
  // Reduces a success to { ok: true }, because its tokens differ from run to run, and hands back
  // an error whole so that both code and message are compared.
  const call = async (method: string, params: Record<string, unknown>) => {
    const answer = await client.send({ op: 'call', method, params });
    return answer.ok ? { ok: true } : answer.error;
  };
  try {
    await client.ok({ op: 'hello', clientId: 'signin-test' });
    // Registered in mixed case on purpose: the rows below reach the same account in lower case and
    // in capitals.
    assert.deepEqual(await call('auth.signUp', { email: 'Known@Example.test', password: 'right-pass' }), { ok: true });

    const cases: [string, string, Record<string, unknown>, unknown][] = [
      ['duplicate address, other case and blanks', 'auth.signUp', { email: ' known@example.test ', password: 'another1' }, { code: 'auth/email-already-in-use', message: 'The email address is already in use by another account.' }],
      ['five characters', 'auth.signUp', { email: 'new@example.test', password: '12345' }, { code: 'auth/weak-password', message: 'Password should be at least 6 characters.' }],
      ['no password', 'auth.signUp', { email: 'new@example.test' }, { code: 'auth/weak-password', message: 'Password should be at least 6 characters.' }],
      ['malformed address', 'auth.signUp', { email: 'not an address', password: 'right-pass' }, { code: 'auth/invalid-email', message: 'The email address is badly formatted.' }],
      ['wrong password', 'auth.signIn', { email: 'known@example.test', password: 'wrong-pass' }, WRONG],
      ['unknown address', 'auth.signIn', { email: 'nobody@example.test', password: 'wrong-pass' }, WRONG],
      ['password with blanks around it', 'auth.signIn', { email: 'known@example.test', password: ' right-pass ' }, WRONG],
      ['right password, address in capitals', 'auth.signIn', { email: 'KNOWN@example.test', password: 'right-pass' }, { ok: true }],
      ['refresh with a made-up token', 'auth.refresh', { refreshToken: 'made-up' }, { code: 'auth/user-token-expired', message: 'Your session has expired. Please sign in again.' }],
    ];
    // The rows share one server and run in order. Two of them fail on the known account, and the
    // later sign-in in capitals clears those failures; without it the three bad guesses further
    // down would meet the throttle early.
    for (const [name, method, params, expected] of cases) assert.deepEqual(await call(method, params), expected, name);

    const token = await client.send({ op: 'auth', token: 'not-a-token' });
    assert.equal(!token.ok && token.error.code, 'unauthenticated');

    // per pair: after three failures even the right password waits; other accounts carry on
    for (let i = 0; i < 3; i++) assert.deepEqual(await call('auth.signIn', { email: 'known@example.test', password: `bad-${i}` }), WRONG);
    // The right password is used so that the refusal can only come from the throttle, not from the
    // password check.
    assert.deepEqual(await call('auth.signIn', { email: 'known@example.test', password: 'right-pass' }), THROTTLED);
    assert.deepEqual(await call('auth.signIn', { email: 'nobody@example.test', password: 'x-pass' }), WRONG);
  } finally {
    client.close();
    await server.close();
    tmp.remove();
  }
});

void test('one address guessing at one account: the owner’s known device and the rest of the address carry on', async () => {
  const tmp = tempDir();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0 });
  const url = `${(await server.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
  // Opens a separate connection with its own clientId. That id is what tells the devices apart
  // here, as their network address is the same.
  const device = async (clientId: string) => {
    const client = await wsClient(url);
    await client.ok({ op: 'hello', clientId });
    const signIn = async (email: string, password: string) => {
      const answer = await client.send({ op: 'call', method: 'auth.signIn', params: { email, password } });
      return answer.ok ? { ok: true } : answer.error;
    };
    return { client, signIn, signUp: (email: string) => client.ok({ op: 'call', method: 'auth.signUp', params: { email, password: 'right-pass' } }) };
  };
  const owner = await device('owner-phone');
  const guesser = await device('guesser');
  const neighbour = await device('neighbour-phone');
  try {
    await owner.signUp('owner@example.test');
    await neighbour.signUp('neighbour@example.test');
    // Puts a good sign-in from this device on record before the guessing starts; the later
    // expectation for the owner rests on the device being known to the account.
    assert.deepEqual(await owner.signIn('owner@example.test', 'right-pass'), { ok: true });
    // every device here shares 127.0.0.1, as a carrier NAT's users do
    for (let i = 0; i < 3; i++) assert.deepEqual(await guesser.signIn('owner@example.test', `guess-${i}`), WRONG);
    // Even the right password is refused to the guesser after three failures, and repeating it
    // does not get through.
    for (let i = 0; i < 5; i++) assert.deepEqual(await guesser.signIn('owner@example.test', 'right-pass'), THROTTLED);
    assert.deepEqual(await owner.signIn('owner@example.test', 'right-pass'), { ok: true }, 'the owner\'s known device');
    // a spray over 25 accounts from the same address does not lock the address out
    for (let i = 0; i < 25; i++) assert.deepEqual(await guesser.signIn(`someone${i}@example.test`, 'x-pass'), WRONG);
    assert.deepEqual(await neighbour.signIn('neighbour@example.test', 'right-pass'), { ok: true });
  } finally {
    for (const d of [owner, guesser, neighbour]) d.client.close();
    await server.close();
    tmp.remove();
  }
});

void test('delays grow with each failure of a pair; the cap per client address and per account', async () => {
  // The signer and the service both read this variable, so the test passes seconds or minutes by
  // adding to it instead of sleeping.
  let now = 1_000_000;
  const service = createAuthService({
    store: createMemoryAccountStore(),
    hasher: createMemoryHasher(),
    signer: createMemorySigner(() => now),
    mailer: { send: async () => undefined },
    publicUrl: 'http://127.0.0.1',
    now: () => now,
    throttle: createSignInThrottle({ freeFailures: 2, baseDelayMs: 1000, maxDelayMs: 4000, perClient: 8, perAccount: 7, windowMs: 60_000 }),
  });
  await service.signUp('victim@example.test', 'right-pass');
  // Boils an attempt down to 'ok', 'wait' for a throttled one, or 'wrong' for any other error. It
  // passes no device id, so these attempts never count as coming from a known device.
  const from = (client: string, password = 'x-pass', email = 'victim@example.test') =>
    service.signIn(email, password, client).then(
      () => 'ok',
      (e: { code: string }) => (e.code === 'auth/too-many-requests' ? 'wait' : 'wrong'),
    );
  assert.equal(await from('203.0.113.1'), 'wrong');
  assert.equal(await from('203.0.113.1'), 'wrong');
  // each further failure doubles the wait: 1 s, 2 s, 4 s, then no more than 4 s
  for (const wait of [1000, 2000, 4000, 4000]) {
    // Probes with the right password, which would give 'ok' if it were looked at. These refused
    // probes must not count as failures: the loop makes 8 of them, and with the 6 real failures
    // they would pass both caps.
    assert.equal(await from('203.0.113.1', 'right-pass'), 'wait');
    now += wait - 1;
    // One millisecond before the wait ends the answer is still 'wait'; the next millisecond opens
    // it. The wrong guess that follows is the failure that sets the next, longer wait.
    assert.equal(await from('203.0.113.1', 'right-pass'), 'wait', `before ${wait} ms`);
    now += 1;
    assert.equal(await from('203.0.113.1'), 'wrong', `after ${wait} ms`);
  }
  now += 4000;
  // The pair has 6 failures by now, under the account cap of 7 and the client cap of 8, and 15
  // seconds have passed, inside the 60-second window. Only the pair's own delay is therefore at
  // work up to here.
  assert.equal(await from('203.0.113.1', 'right-pass'), 'ok');
  assert.equal(await from('203.0.113.1', 'right-pass'), 'ok', 'a right password starts the pair afresh');

  // one client spraying many accounts meets its own cap, not anyone else's
  now += 60_000;
  // Eight different accounts give each pair a single failure, below the 2 free ones, so only the
  // client cap of 8 can trigger. The clock was first moved a full window on, so that earlier
  // failures no longer count.
  for (let i = 0; i < 8; i++) assert.equal(await from('198.51.100.9', 'x-pass', `guess${i}@example.test`), 'wrong');
  // This client has never failed on the victim's account, so the refusal comes from its total over
  // the other accounts. The next line shows that the same account stays open to another client.
  assert.equal(await from('198.51.100.9', 'right-pass'), 'wait');
  assert.equal(await from('198.51.100.10', 'right-pass'), 'ok');

  // many addresses at one account meet the account's cap; a device that signed in before passes
  now += 60_000;
  // Passes the device id 'owner-phone' as the fourth argument, which makes the device known to the
  // account before the cap is reached.
  assert.ok(await service.signIn('victim@example.test', 'right-pass', '192.0.2.1', 'owner-phone'));
  // Seven addresses fail once each, so no pair or client comes near its own limit while the
  // account reaches its cap of 7.
  for (let i = 0; i < 7; i++) assert.equal(await from(`192.0.2.${10 + i}`), 'wrong');
  assert.equal(await from('192.0.2.99', 'right-pass'), 'wait');
  // Same address and password as the refused attempt just before; only the device id differs, so
  // that alone lets it through.
  assert.ok(await service.signIn('victim@example.test', 'right-pass', '192.0.2.99', 'owner-phone'));
  await service.close();
});

// Guards the order of work inside signIn: an attempt has to be counted before its password check
// finishes. If failures were counted only afterwards, all 20 guesses would be checked before the
// first one registered.
void test('guesses sent all at once are throttled like guesses in turn', async () => {
  const service = createAuthService({
    store: createMemoryAccountStore(),
    hasher: createMemoryHasher(),
    signer: createMemorySigner(),
    mailer: { send: async () => undefined },
    publicUrl: 'http://127.0.0.1',
    throttle: createSignInThrottle({ freeFailures: 3, baseDelayMs: 60_000, maxDelayMs: 60_000, perClient: 100, perAccount: 100, windowMs: 60_000 }),
  });
  await service.signUp('victim@example.test', 'right-pass');
  // The last of the 20 carries the right password and is throttled with the rest. The caps of 100
  // are out of reach, so only the pair's 3 free failures decide.
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      service.signIn('victim@example.test', i === 19 ? 'right-pass' : `guess-${i}`, '203.0.113.9').then(
        () => 'signed in',
        (e: { code: string }) => e.code,
      ),
    ),
  );
  assert.equal(answers.filter((a) => a === 'auth/invalid-credential').length, 3);
  // Together with the 3 wrong answers this accounts for all 20, so nobody was signed in.
  assert.equal(answers.filter((a) => a === 'auth/too-many-requests').length, 17);
  // a good sign-in from a client does not count against that client
  const other = createAuthService({
    store: createMemoryAccountStore(),
    hasher: createMemoryHasher(),
    signer: createMemorySigner(),
    mailer: { send: async () => undefined },
    publicUrl: 'http://127.0.0.1',
    throttle: createSignInThrottle({ freeFailures: 1, baseDelayMs: 60_000, maxDelayMs: 60_000, perClient: 2, perAccount: 2, windowMs: 60_000 }),
  });
  await other.signUp('daily@example.test', 'right-pass');
  // Four good sign-ins against caps of 2 would fail at the third if successes were counted.
  for (let i = 0; i < 4; i++) assert.ok(await other.signIn('daily@example.test', 'right-pass', '198.51.100.4'));
  await service.close();
  await other.close();
});

void test('in the memory cloud: sign-in survives a restart; deletion signs the device out', async () => {
  const cloud = createMemoryCloud();
  const persistence = memoryStorage();
  // Both apps use the same name and the same storage object, which is how the second one finds the
  // session the first one left.
  const open = () => initializeApp({ name: 'memory-life', transport: cloud.transport, persistence });
  const first = open();
  const { user } = await createUserWithEmailAndPassword(getAuth(first), 'mem@example.test', 'right-pass');
  // Gives the account a profile document, so that the check after the deletion has something that
  // must be gone.
  await cloud.admin.setDoc(`users/${user.uid}`, { uid: user.uid, role: 'user' });
  await deleteApp(first);

  const second = open();
  const auth = getAuth(second);
  const reports: (User | null)[] = [];
  // Settles on the second report. The listener is attached before the deletion so that the
  // sign-out cannot be missed.
  const settled = new Promise<void>((resolve) => {
    onAuthStateChanged(auth, (u) => {
      reports.push(u);
      if (reports.length === 2) resolve();
    });
  });
  // The stored session is restored asynchronously, so currentUser is read only after this.
  await auth.authStateReady();
  assert.equal(auth.currentUser?.uid, user.uid);
  await cloud.admin.deleteUser(user.uid);
  // Passing true forces a refresh instead of using the cached token, and so brings the deletion to
  // light.
  await assert.rejects(auth.currentUser!.getIdToken(true), { code: 'auth/user-token-expired' });
  await settled;
  // The exact list also proves that the restart did not first report a signed-out state.
  assert.deepEqual(reports.map((u) => u?.uid ?? null), [user.uid, null]);
  assert.equal(await cloud.admin.getDoc(`users/${user.uid}`), null);
  await assert.rejects(cloud.admin.getUser(user.uid), { code: 'auth/user-not-found' });
  await deleteApp(second);
  await cloud.close();
});

void test('an expired ID token is refused with unauthenticated; the SDK refreshes and retries', async () => {
  let clock = Date.now();
  const cloud = createMemoryCloud({ now: () => clock, accessRules: true });
  const app = initializeApp({ name: 'expiry', transport: cloud.transport, persistence: memoryStorage() });
  try {
    const { user } = await createUserWithEmailAndPassword(getAuth(app), 'late@example.test', 'right-pass');
    const db = getDb(app);
    await setDoc(doc(db, 'users', user.uid), { uid: user.uid, name: 'Late', email: 'late@example.test', phone: '1', role: 'user' });
    const firstToken = await user.getIdToken();
    // Two hours take the first token past its lifetime, as the last check confirms, without any
    // waiting.
    clock += 2 * 60 * 60_000;
    // The test does no refresh itself, so the read can succeed only if the SDK gets a new token
    // and tries again. The changed token below confirms that it did.
    const snap = await getDoc(doc(db, 'users', user.uid));
    assert.equal(snap.get('name'), 'Late');
    assert.notEqual(await user.getIdToken(), firstToken);
    // The catch turns the rejection into its code. Were the old token still accepted, the identity
    // object would be compared instead and the check would fail.
    assert.equal((await cloud.admin.verifyIdToken(firstToken).catch((e: { code: string }) => e.code)), 'unauthenticated');
  } finally {
    await deleteApp(app);
    await cloud.close();
  }
});

void test('sign-out revokes the refresh token, also when made offline', async () => {
  const cloud = createMemoryCloud();
  const persistence = memoryStorage();
  // Short reconnect delays let the link come back well within the 5-second limit used below.
  const app = initializeApp({ name: 'revoke', transport: cloud.transport, persistence, reconnect: { initialDelayMs: 10, maxDelayMs: 50 } });
  const auth = getAuth(app);
  // Reads the token from the persisted session, so it has to be called before signing out, while
  // there is still a session to read.
  const refreshTokenNow = async () =>
    (JSON.parse((await persistence.getItem(`${app.storagePrefix}auth`))!) as { session: { refreshToken: string } }).session.refreshToken;
  // Calls the server method directly with a token of the test's choosing, so a token can be tried
  // after the auth object has dropped it.
  const refreshWith = (refreshToken: string) => app.connection.call('auth.refresh', { refreshToken });
  try {
    await createUserWithEmailAndPassword(getAuth(app), 'leave@example.test', 'right-pass');
    const online = await refreshTokenNow();
    await signOut(auth);
    // No polling is needed here: when online, the revocation has taken effect by the time signOut
    // resolves.
    await assert.rejects(refreshWith(online), { code: 'auth/user-token-expired' });

    await signInWithEmailAndPassword(auth, 'leave@example.test', 'right-pass');
    const offline = await refreshTokenNow();
    // Shows that the token is accepted before the sign-out, so the later refusal can be put down
    // to the revocation.
    assert.ok(await refreshWith(offline));
    cloud.setOnline(false);
    await signOut(auth);
    // The local sign-out completes without the server; only the revocation is left for later.
    assert.equal(auth.currentUser, null);
    cloud.setOnline(true);
    // the revocation goes out once the link is back
    const until = Date.now() + 5000;
    let answer: unknown = 'pending';
    // Polls every 20 ms, as the moment of reconnection is not known. Other errors only lead to
    // another try, and the check after the loop shows the last answer if the time runs out.
    while (Date.now() < until) {
      answer = await refreshWith(offline).then(
        () => 'still valid',
        (e: { code: string }) => e.code,
      );
      if (answer === 'auth/user-token-expired') break;
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(answer, 'auth/user-token-expired');
  } finally {
    await deleteApp(app);
    await cloud.close();
  }
});
