// An official's address proved by its mailed link, a signed-out sign-in cut at once, and the
// pages e-mailed links open — over the real server (SQLite, WebSocket and HTTP on loopback).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import {
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  getAuth,
  getDb,
  initializeApp,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  updateDoc,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  type CloudApp,
  type WebSocketConstructor,
} from '../../../client/index';
import { createCloudServer } from '../../app';
import { adminOf } from '../../admin/local';
import { createRemoteAdmin } from '../../admin/remote';
import { ADMIN_KEY_FILE } from '../../admin/key';
import { followVerifyLink, newestOutboxMail, tempDir, wsClient } from '../../__tests__/harness';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const OFFICIAL = 'duty@gov.test';

async function start() {
  const tmp = tempDir();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0, officialEmails: [OFFICIAL] });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const apps: CloudApp[] = [];
  const open = () => {
    const app = initializeApp({ name: `verify-${Math.random()}`, baseUrl: url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    apps.push(app);
    return app;
  };
  return {
    server,
    url,
    dir: tmp.dir,
    open,
    async close() {
      for (const a of apps) await deleteApp(a);
      await server.close();
      tmp.remove();
    },
  };
}

const alert = (uid: string) => ({
  title: 'Flood warning',
  description: 'Move to higher ground',
  location: 'Old City',
  latitude: 17.3,
  longitude: 78.4,
  dateTime: new Date().toISOString(),
  alertType: 'DISASTER_ALERT',
  createdBy: uid,
  createdByName: 'Duty officer',
  status: 'active',
  mediaList: [],
  audioUrl: null,
  sentTo: [],
  readBy: [],
});

void test('an allow-listed official is a citizen until the mailed link is followed; the open session then picks it up', async () => {
  const cloud = await start();
  try {
    const app = cloud.open();
    const { user } = await createUserWithEmailAndPassword(getAuth(app), OFFICIAL, 'right-pass');
    const db = getDb(app);
    await setDoc(doc(db, 'users', user.uid), { uid: user.uid, name: 'Duty officer', email: OFFICIAL, phone: '9876543210', role: 'admin' });
    assert.equal(user.emailVerified, false);
    const admin = adminOf(cloud.server.cloud)!;
    assert.equal(await admin.isOfficial(user.uid), false);
    await assert.rejects(setDoc(doc(db, 'alerts', 'a1'), alert(user.uid)), { code: 'permission-denied' });

    await sendEmailVerification(user);
    const mail = newestOutboxMail(cloud.dir);
    assert.match(mail, /Confirm that this address belongs to your Varnel Alert account/);
    const page = await fetch(/https?:\/\/\S+\/v1\/auth\/verify\?token=\S+/.exec(mail)![0]);
    const html = await page.text();
    assert.equal(page.status, 200);
    assert.match(html, /VARNEL ALERT/);
    assert.match(html, /<button type="submit">Confirm email<\/button>/);
    // opening the page alone (a mail scanner) proves nothing
    assert.equal(await admin.isOfficial(user.uid), false);

    const confirmed = await followVerifyLink(cloud.dir);
    assert.equal(confirmed.status, 200);
    assert.match(await confirmed.text(), /Your email address is confirmed/);
    assert.equal(await admin.isOfficial(user.uid), true);
    // the same connection, without signing in again
    await setDoc(doc(db, 'alerts', 'a1'), alert(user.uid));
    await reload(user);
    assert.equal(user.emailVerified, true);
    // a link works once
    assert.equal((await followVerifyLink(cloud.dir)).status, 400);

    // a citizen account never becomes an official by proving its address
    const other = cloud.open();
    const citizen = (await createUserWithEmailAndPassword(getAuth(other), 'someone@example.test', 'right-pass')).user;
    await setDoc(doc(getDb(other), 'users', citizen.uid), { uid: citizen.uid, name: 'Someone', email: 'someone@example.test', phone: '9876543210', role: 'user' });
    await sendEmailVerification(citizen);
    assert.equal((await followVerifyLink(cloud.dir)).status, 200);
    assert.equal(await admin.isOfficial(citizen.uid), false);
  } finally {
    await cloud.close();
  }
});

void test("a squatted official account taken back through the mailbox drops the squatter's name and phone; the owner sets their own", async () => {
  const cloud = await start();
  try {
    // someone who does not hold the mailbox registers the allow-listed address
    const squatter = cloud.open();
    const { user } = await createUserWithEmailAndPassword(getAuth(squatter), OFFICIAL, 'squatter-pass');
    await setDoc(doc(getDb(squatter), 'users', user.uid), { uid: user.uid, name: 'District Collector', email: OFFICIAL, phone: '9111111111', role: 'admin' });
    const admin = adminOf(cloud.server.cloud)!;
    await admin.setDoc(`admins/${user.uid}`, { uid: user.uid, name: 'District Collector', email: OFFICIAL, phone: '9111111111', role: 'admin' });

    // the mailbox's owner resets the password through the mailed link
    const owner = cloud.open();
    await sendPasswordResetEmail(getAuth(owner), OFFICIAL);
    const link = /https?:\/\/\S+\/v1\/auth\/reset\?token=\S+/.exec(newestOutboxMail(cloud.dir))![0];
    const token = new URL(link).searchParams.get('token')!;
    const reset = await fetch(new URL('reset', link), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'owner-pass-1', confirm: 'owner-pass-1' }).toString(),
    });
    assert.equal(reset.status, 200);
    assert.equal(await admin.isOfficial(user.uid), true, 'following the mailed link proved the address');
    const profile = await admin.getDoc(`users/${user.uid}`);
    assert.deepEqual([profile?.name, profile?.phone, profile?.role], [undefined, undefined, 'admin']);
    const copy = await admin.getDoc(`admins/${user.uid}`);
    assert.deepEqual([copy?.name, copy?.phone], [undefined, undefined]);

    // the owner gives their own name and phone; the officials' copy follows
    const { user: mine } = await signInWithEmailAndPassword(getAuth(owner), OFFICIAL, 'owner-pass-1');
    const db = getDb(owner);
    await updateDoc(doc(db, 'users', mine.uid), { name: 'Collector Anita Rao', phone: '9222222222' });
    await updateDoc(doc(db, 'admins', mine.uid), { name: 'Collector Anita Rao', phone: '9222222222' });
    await assert.rejects(updateDoc(doc(db, 'admins', mine.uid), { phone: '9111111111' }), { code: 'permission-denied' });
    assert.deepEqual((await admin.getDoc(`admins/${mine.uid}`))?.phone, '9222222222');

    // a forgotten password of an account whose address was already proved keeps its profile
    await sendPasswordResetEmail(getAuth(owner), OFFICIAL);
    const again = /https?:\/\/\S+\/v1\/auth\/reset\?token=\S+/.exec(newestOutboxMail(cloud.dir))![0];
    const second = await fetch(new URL('reset', again), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: new URL(again).searchParams.get('token')!, password: 'owner-pass-2', confirm: 'owner-pass-2' }).toString(),
    });
    assert.equal(second.status, 200);
    assert.equal((await admin.getDoc(`users/${mine.uid}`))?.name, 'Collector Anita Rao');
  } finally {
    await cloud.close();
  }
});

void test('signing out ends that sign-in at once: on its connection, for the backend, for its ID token', async () => {
  const cloud = await start();
  try {
    const phone = cloud.open();
    const laptop = cloud.open();
    const { user } = await createUserWithEmailAndPassword(getAuth(phone), 'leaving@example.test', 'right-pass');
    await signInWithEmailAndPassword(getAuth(laptop), 'leaving@example.test', 'right-pass');
    const phoneToken = await user.getIdToken();
    const laptopToken = await getAuth(laptop).currentUser!.getIdToken();
    const remote = createRemoteAdmin(cloud.url, readFileSync(path.join(cloud.dir, ADMIN_KEY_FILE), 'utf8').trim());
    assert.equal((await remote.verifyIdToken(phoneToken)).uid, user.uid);

    // a raw socket holding the phone's token, as a copied token would be used
    const socket = await wsClient(`${cloud.url.replace('http', 'ws')}/v1/ws`);
    await socket.ok({ op: 'hello', clientId: 'copied-token', token: phoneToken });
    assert.ok((await socket.send({ op: 'get', path: `users/${user.uid}` })).ok);

    await signOut(getAuth(phone));
    await assert.rejects(remote.verifyIdToken(phoneToken), { code: 'unauthenticated' });
    const refused = await socket.send({ op: 'get', path: `users/${user.uid}` });
    assert.equal(!refused.ok && refused.error.code, 'permission-denied');
    const again = await socket.send({ op: 'auth', token: phoneToken });
    assert.equal(!again.ok && again.error.code, 'unauthenticated');
    // the other device's sign-in goes on
    assert.equal((await remote.verifyIdToken(laptopToken)).uid, user.uid);
    socket.close();
  } finally {
    await cloud.close();
  }
});

void test('updating a document one may not read answers alike whether or not it exists', async () => {
  const cloud = await start();
  try {
    const a = cloud.open();
    const b = cloud.open();
    const citizen = (await createUserWithEmailAndPassword(getAuth(a), 'a@example.test', 'right-pass')).user;
    const outsider = (await createUserWithEmailAndPassword(getAuth(b), 'b@example.test', 'right-pass')).user;
    const admin = adminOf(cloud.server.cloud)!;
    await admin.setDoc(`chats/alert1_${citizen.uid}`, { chatId: `alert1_${citizen.uid}`, participants: [citizen.uid, 'someone'], userId: citizen.uid });
    const answer = (id: string) =>
      b.connection
        .request({ op: 'write', writes: [{ kind: 'update', path: `chats/${id}`, data: { lastMessage: 'hi' } }] } as never)
        .then(
          () => 'ok',
          (e: { code: string; message: string }) => `${e.code}: ${e.message}`,
        );
    const existing = await answer(`alert1_${citizen.uid}`);
    const missing = await answer(`alert2_${citizen.uid}`);
    assert.equal(existing, 'permission-denied: Missing or insufficient permissions.');
    assert.equal(missing, existing);
    // the conversation's own citizen still learns that one not started yet is missing
    const own = await a.connection
      .request({ op: 'write', writes: [{ kind: 'update', path: `chats/alert3_${citizen.uid}`, data: { lastMessage: 'hi' } }] } as never)
      .catch((e: { code: string }) => e.code);
    assert.equal(own, 'not-found');
    void outsider;
  } finally {
    await cloud.close();
  }
});

void test('the pages mailed links open carry the product name and look', async () => {
  const cloud = await start();
  try {
    for (const p of ['/v1/auth/reset?token=made-up', '/v1/auth/verify?token=made-up']) {
      const res = await fetch(`${cloud.url}${p}`);
      const html = await res.text();
      assert.match(html, /<title>[^<]+ · Varnel Alert<\/title>/, p);
      assert.match(html, /<p class="name">VARNEL ALERT<\/p>/, p);
      assert.match(html, /--primary:#3B82F6/, p);
      assert.match(html, /prefers-color-scheme:dark/, p);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', p);
    }
  } finally {
    await cloud.close();
  }
});
