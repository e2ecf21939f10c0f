// The server dies (kill -9) and comes back on the same file and port under live listeners:
// they resume, and every change made meanwhile shows exactly once.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Transport } from '../../shared/transport';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDb,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  webSocketTransport,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../index';
import { applyChanges, closeApps, testApp, waitFor, wsConstructor } from './helpers';

/**
 * Lets the test run from the cloud folder itself or from its parent.
 */
const cloudDir = existsSync(path.resolve('client/__tests__/fixtures/cloudServer.ts')) ? process.cwd() : path.resolve('cloud');
const fixture = path.join(cloudDir, 'client/__tests__/fixtures/cloudServer.ts');
/**
 * Both server runs get this folder, so the second one starts from what the first left on disk.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'varnel-restart-'));
let child: ChildProcess | null = null;

/**
 * Resolves with the address the server prints after `listening`, and rejects if the process exits
 * before that.
 */
function startServer(port: number): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', fixture], {
    cwd: cloudDir,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // This also fires on the later kill, but by then the promise is resolved and the reject has no
    // effect.
    proc.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

/**
 * Resolves only once the process has exited, so a new server can take over its port and data
 * folder. With no running child it returns at once.
 */
function killServer(): Promise<void> {
  const proc = child;
  child = null;
  if (!proc || proc.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

/** A link we can hold shut, to keep one client away while others write. */
function gate(inner: Transport): { transport: Transport; open: boolean } {
  // The flag is read each time a link is opened, so setting `open` to false refuses new links but
  // leaves a live one connected.
  const g = {
    open: true,
    transport: ((handlers) => {
      if (g.open) return inner(handlers);
      // Deferred, so the caller already holds the returned link when it hears of the close.
      setTimeout(() => handlers.onClose('held shut'), 0);
      return { send: () => undefined, close: () => undefined };
    }) as Transport,
  };
  return g;
}

// Clients go first, then the server, and the folder last, when no process is using it any more.
after(async () => {
  await closeApps();
  await killServer();
  rmSync(dataDir, { recursive: true, force: true });
});

void test('listeners resume after the server is killed and restarted, without a gap or a duplicate', async () => {
  // Port 0 lets the system pick a free port; that number is used again for the restart, so the
  // clients' `baseUrl` stays valid.
  const baseUrl = await startServer(0);
  const port = Number(new URL(baseUrl).port);
  const writer = getDb(testApp({ baseUrl, WebSocket: wsConstructor }));
  const held = gate(webSocketTransport(baseUrl, wsConstructor));
  const reader = getDb(testApp({ baseUrl, transport: held.transport }));

  const ids = ['one', 'two', 'three'];
  for (const [i, id] of ids.entries()) await setDoc(doc(writer, 'alerts', id), { n: i + 1, title: id });
  const list: QuerySnapshot[] = [];
  const single: DocumentSnapshot[] = [];
  onSnapshot(query(collection(reader, 'alerts'), orderBy('n')), (s) => list.push(s));
  onSnapshot(doc(reader, 'alerts', 'two'), (s) => single.push(s));
  await waitFor(
    () => list.at(-1)?.size === 3 && list.at(-1)!.metadata.fromCache === false && single.at(-1)?.metadata.fromCache === false,
    'first snapshots from the server',
  );
  // Marks where the snapshots from before the kill end: `list[before.list - 1]` is the last of
  // them, and `slice(before.list)` holds what came later.
  const before = { list: list.length, single: single.length };

  // Shut before the kill: the kill drops the reader's live link, and the gate then turns away its
  // attempts to reconnect.
  held.open = false;
  await killServer();
  // Both clients must have noticed the loss, or the add below would not start out as an offline
  // write.
  await waitFor(() => !writer.connection.isOnline && !reader.connection.isOnline, 'both offline');
  // Queued while the server is down, sent when it is back.
  const queued = addDoc(collection(writer, 'alerts'), { n: 4, title: 'four' });

  await startServer(port);
  // Awaited only after the restart, since the add cannot be confirmed while no server is running.
  const four = await queued;
  await updateDoc(doc(writer, 'alerts', 'two'), { title: 'TWO' });
  await deleteDoc(doc(writer, 'alerts', 'three'));
  const five = await addDoc(collection(writer, 'alerts'), { n: 5, title: 'five' });
  const onServer = await getDocs(query(collection(writer, 'alerts'), orderBy('n')));
  // By `n` that is 1, 2, 4, 5: `three` is deleted, and `two` keeps its place because only its
  // title changed.
  assert.deepEqual(onServer.docs.map((d) => d.id), ['one', 'two', four.id, five.id]);
  assert.equal(list.length, before.list, 'the reader saw nothing while away');

  // Takes effect at the reader's next connection attempt, hence the waits that follow.
  held.open = true;
  await waitFor(() => list.at(-1)!.docs.map((d) => d.id).join() === onServer.docs.map((d) => d.id).join(), 'reader caught up');
  await waitFor(() => single.at(-1)!.get('title') === 'TWO', 'document caught up');
  // A write made after the catch-up shows that the listener is receiving new changes and has not
  // merely reloaded once. The window is then one, two, four, five, six.
  const six = await addDoc(collection(writer, 'alerts'), { n: 6, title: 'six' });
  await waitFor(() => list.at(-1)!.size === 5, 'live again');

  // Replaying every change after the kill leads exactly to what is shown, each change once.
  let shown = list[before.list - 1].docs.map((d) => d.id);
  const changes: string[] = [];
  // Starting from one, two, three, each snapshot's changes must turn the previous list into
  // exactly its own documents, order included.
  for (const s of list.slice(before.list)) {
    shown = applyChanges(shown, s.docChanges());
    assert.deepEqual(shown, s.docs.map((d) => d.id));
    changes.push(...s.docChanges().map((c) => `${c.type} ${c.doc.id}`));
  }
  // Sorted on both sides because the changes may be spread over snapshots in different ways; a
  // missing or repeated one still makes the lists differ.
  assert.deepEqual(changes.sort(), [`added ${five.id}`, `added ${four.id}`, `added ${six.id}`, 'modified two', 'removed three'].sort());
  // The document listener must have fired exactly once since the kill, so even a repeat with the
  // same title would fail here.
  assert.deepEqual(single.slice(before.single).map((s) => s.get('title')), ['TWO']);
});
