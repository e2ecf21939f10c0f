// A whole account life against the real server (SQLite, WebSocket and HTTP on loopback), with
// the client SDK: create, sign in, restart the app and still be signed in, reset the password
// through the e-mailed link, sign in with the new one, delete through the admin API. Every
// log line of the server meanwhile is captured and checked for secrets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { WebSocket } from 'ws';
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
  sendPasswordResetEmail,
  setDoc,
  serverTimestamp,
  signInWithEmailAndPassword,
  signOut,
  type CloudApp,
  type User,
} from '../../../client/index';
import type { WebSocketConstructor } from '../../../client/transport/ws';
import { createRemoteAdmin } from '../../admin/remote';
import { ADMIN_KEY_FILE } from '../../admin/key';
import { createCloudServer } from '../../app';
import { tempDir } from '../../__tests__/harness';
import { SIGNING_KEY_FILE } from '../keys';

const EMAIL = 'life@example.test';
const FIRST = 'first secret pass';
const SECOND = 'second secret pass';

/** Captures console output and both process streams (and the server's request log). */
function captureLogs() {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const saved = methods.map((m) => console[m]);
  for (const m of methods) {
    console[m] = (...args: unknown[]) => {
      lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    };
  }
  const writes = [process.stdout.write, process.stderr.write];
  const tap =
    (original: typeof process.stdout.write) =>
    (chunk: unknown, ...rest: unknown[]) => {
      lines.push(String(chunk));
      return (original as (...a: unknown[]) => boolean).call(process.stdout, chunk, ...rest);
    };
  process.stdout.write = tap(writes[0]) as typeof process.stdout.write;
  process.stderr.write = tap(writes[1]) as typeof process.stderr.write;
  return {
    lines,
    stream: { write: (line: string) => void lines.push(line) },
    restore() {
      methods.forEach((m, i) => (console[m] = saved[i]));
      [process.stdout.write, process.stderr.write] = writes;
    },
  };
}

function nextReport(auth: ReturnType<typeof getAuth>, predicate: (u: User | null) => boolean): Promise<User | null> {
  return new Promise((resolve) => {
    const off = onAuthStateChanged(auth, (user) => {
      if (!predicate(user)) return;
      off();
      resolve(user);
    });
  });
}

function resetLinkFrom(eml: string): string {
  const body = eml.split('\r\n\r\n').slice(1).join('').replace(/\s+/g, '');
  const text = Buffer.from(body, 'base64').toString('utf8');
  const link = /https?:\/\/\S+\/v1\/auth\/reset\?token=\S+/.exec(text)?.[0];
  assert.ok(link, 'the mail carries a reset link');
  return link;
}

void test('an account from creation to deletion, with no secret in any log line', async () => {
  const tmp = tempDir();
  const logs = captureLogs();
  const secrets: string[] = [FIRST, SECOND];
  const apps: CloudApp[] = [];
  const server = createCloudServer({ dataDir: tmp.dir, port: 0 }, { logger: { level: 'debug', stream: logs.stream } });
  try {
    const baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    const persistence = memoryStorage();
    const open = () => {
      const app = initializeApp({
        name: 'life',
        baseUrl,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        persistence,
        reconnect: { initialDelayMs: 20, maxDelayMs: 200 },
      });
      apps.push(app);
      return app;
    };

    // create: signs in, and the profile write carries the identity
    const first = open();
    const auth = getAuth(first);
    const reports: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => reports.push(u ? u.email : null));
    const created = await createUserWithEmailAndPassword(auth, `  ${EMAIL.toUpperCase()} `, FIRST);
    const uid = created.user.uid;
    assert.equal(created.user.email, EMAIL.toUpperCase());
    secrets.push(await created.user.getIdToken());
    await setDoc(doc(getDb(first), 'users', uid), { uid, name: 'Life', email: EMAIL, phone: '9999999999', role: 'user', createdAt: serverTimestamp() });

    // sign out and in again (the address compares case-insensitively)
    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, EMAIL, FIRST);
    assert.equal(again.user.uid, uid);
    secrets.push(await again.user.getIdToken());
    assert.deepEqual(reports, [null, EMAIL.toUpperCase(), null, EMAIL.toUpperCase()]);
    const stored = JSON.parse((await persistence.getItem(`${first.storagePrefix}auth`))!) as { session: { refreshToken: string } };
    secrets.push(stored.session.refreshToken);

    // restart: a new app on the same storage is signed in from its first report
    await deleteApp(first);
    const second = open();
    const auth2 = getAuth(second);
    const restored = await nextReport(auth2, () => true);
    assert.equal(restored?.uid, uid);
    const profile = await getDoc(doc(getDb(second), 'users', uid));
    assert.equal(profile.get('name'), 'Life');

    // reset: one mail for the account, none for an unknown address, same answer for both
    await sendPasswordResetEmail(auth2, EMAIL);
    await sendPasswordResetEmail(auth2, 'nobody@example.test');
    const outbox = path.join(tmp.dir, 'outbox');
    const mails = readdirSync(outbox);
    assert.equal(mails.length, 1);
    assert.equal(statSync(path.join(outbox, mails[0])).mode & 0o777, 0o600);
    assert.equal(logs.lines.filter((l) => l.includes(`outbox/${mails[0]}`)).length, 1, 'one log line names the mail');
    const link = resetLinkFrom(readFileSync(path.join(outbox, mails[0]), 'utf8'));
    const token = new URL(link).searchParams.get('token')!;
    secrets.push(link, token);

    const page = await fetch(link);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<form method="post"/);
    assert.ok(html.includes(`value="${token}"`), 'the form carries the token');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');

    const post = (password: string, confirm = password) =>
      fetch(new URL('reset', link), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirm }).toString(),
      });
    assert.equal((await post(SECOND, 'different')).status, 400);
    assert.equal((await post('short')).status, 400);
    const done = await post(SECOND);
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Your password has been changed/);
    assert.equal((await post(SECOND)).status, 400, 'the link works once');

    // the reset signs every device out; the old password is gone, the new one works
    await assert.rejects(auth2.currentUser!.getIdToken(true), { code: 'auth/user-token-expired' });
    assert.equal(auth2.currentUser, null);
    await assert.rejects(signInWithEmailAndPassword(auth2, EMAIL, FIRST), { code: 'auth/invalid-credential' });
    const renewed = await signInWithEmailAndPassword(auth2, EMAIL, SECOND);
    const idToken = await renewed.user.getIdToken();
    secrets.push(idToken);

    // delete through the HTTP admin API: the account, its profile and its tokens go at once
    const keyFile = path.join(tmp.dir, ADMIN_KEY_FILE);
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(statSync(path.join(tmp.dir, SIGNING_KEY_FILE)).mode & 0o777, 0o600);
    const adminKey = readFileSync(keyFile, 'utf8').trim();
    secrets.push(adminKey);
    await assert.rejects(createRemoteAdmin(baseUrl, 'wrong-key').getUser(uid), { code: 'unauthenticated' });
    const admin = createRemoteAdmin(baseUrl, adminKey);
    // the reset link came through the mailbox, so the address counts as proved
    assert.deepEqual(await admin.verifyIdToken(idToken), { uid, email: EMAIL.toUpperCase(), emailVerified: true });
    assert.equal((await admin.getUserByEmail(EMAIL)).uid, uid);
    const signedOut = nextReport(auth2, (u) => u === null);
    await admin.deleteUser(uid);
    assert.equal(await admin.getDoc(`users/${uid}`), null);
    await assert.rejects(admin.getUser(uid), { code: 'auth/user-not-found' });
    await assert.rejects(admin.verifyIdToken(idToken), { code: 'unauthenticated' });
    // the open session lost its identity: the next read is refused, the SDK finds the
    // session over and reports the sign-out
    await assert.rejects(getDoc(doc(getDb(second), 'alerts', 'any')), { code: 'permission-denied' });
    await assert.rejects(auth2.currentUser!.getIdToken(true), { code: 'auth/user-token-expired' });
    assert.equal(await signedOut, null);
    await assert.rejects(signInWithEmailAndPassword(auth2, EMAIL, SECOND), { code: 'auth/invalid-credential' });
  } finally {
    for (const app of apps) await deleteApp(app).catch(() => undefined);
    await server.close();
    logs.restore();
    tmp.remove();
  }

  assert.ok(logs.lines.some((l) => l.includes('"url":"/v1/auth/reset"')), 'the request log was captured');
  // one JSON line per request, with its id, route, status and duration
  const requests = logs.lines.filter((l) => l.startsWith('{') && l.includes('"msg":"request'));
  assert.ok(requests.length >= 4);
  for (const line of requests) {
    const entry = JSON.parse(line) as Record<string, unknown>;
    assert.deepEqual(['reqId', 'route', 'status', 'durationMs', 'time', 'level'].filter((k) => !(k in entry)), [], line);
  }
  for (const secret of secrets) {
    const leaks = logs.lines.filter((l) => l.includes(secret));
    assert.deepEqual(leaks, [], 'a secret reached the log');
  }
});
