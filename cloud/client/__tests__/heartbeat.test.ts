// A link that dies without a close (a mobile network gone quiet): both sides notice within
// their silence limit, the client reconnects, and a write made during the silence is sent
// again and applied once.
import assert from 'node:assert/strict';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import WebSocket from 'ws';
import { createCloudServer } from '../../server/app';
import { doc, getDb, getDoc, setDoc } from '../index';
import { closeApps, testApp, waitFor, wsConstructor } from './helpers';

/** A TCP relay whose open connections can be made to go silent: bytes stop, nothing closes. */
async function silentRelay(target: number) {
  // Gains an entry for each accepted connection and never loses one, so its length counts the
  // connections made so far. A connection accepted after silenceAll starts unfrozen, which is what
  // lets a reconnect succeed.
  const pairs: { frozen: boolean; client: net.Socket; upstream: net.Socket }[] = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    const pair = { frozen: false, client, upstream };
    pairs.push(pair);
    // Frozen traffic is still read and then thrown away, so the sender sees neither an error nor a
    // close.
    client.on('data', (d) => pair.frozen || upstream.write(d));
    upstream.on('data', (d) => pair.frozen || client.write(d));
    for (const [a, b] of [[client, upstream], [upstream, client]] as const) {
      // Destroying the opposite socket keeps the two halves of a pair together, and having a
      // listener stops a socket error from being thrown as an uncaught exception.
      a.on('error', () => b.destroy());
      a.on('close', () => b.destroy());
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    port: (server.address() as net.AddressInfo).port,
    connections: () => pairs.length,
    silenceAll() {
      for (const p of pairs) p.frozen = true;
    },
    close() {
      // Closing a net server only stops new connections, so the open sockets are destroyed here
      // first.
      for (const p of pairs) {
        p.client.destroy();
        p.upstream.destroy();
      }
      server.close();
    },
  };
}

void test('a silent link is replaced and the write made during the silence is applied once', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-heartbeat-'));
  const server = createCloudServer({ dataDir: dir, wsPingSeconds: 1 }, { rules: null });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const relay = await silentRelay(Number(new URL(address).port));
  try {
    const app = testApp({
      baseUrl: `http://127.0.0.1:${relay.port}`,
      WebSocket: wsConstructor,
      reconnect: { initialDelayMs: 20, maxDelayMs: 200, heartbeatMs: 100, silenceMs: 400 },
    });
    const db = getDb(app);
    await setDoc(doc(db, 'notes/before'), { n: 1 });
    const statuses: string[] = [];
    app.connection.onStatus((s) => statuses.push(s));
    // Frozen before the write below, so its frame is swallowed by the relay and can reach the
    // server only over a new connection.
    relay.silenceAll();
    const during = setDoc(doc(db, 'notes/during'), { n: 2 });
    await during; // answered over the new link
    assert.ok(statuses.includes('offline') && statuses.at(-1) === 'online', statuses.join(','));
    // The original link plus one replacement; a higher number would mean that the client
    // reconnected more than once.
    assert.equal(relay.connections(), 2);
    assert.equal((await getDoc(doc(db, 'notes/during'))).data()?.n, 2);
    // the server let go of the silent connection on its own side too
    await waitFor(() => (server as unknown as { cloud: { sessions: ReadonlySet<unknown> } }).cloud.sessions.size === 1, 'the server closes the silent socket', 5000);
  } finally {
    // Clients go first so that none tries to reconnect while the relay and server shut down; the
    // folder is removed once the server has closed.
    await closeApps();
    relay.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

void test('the server closes a connection that answers no ping', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-heartbeat-'));
  const server = createCloudServer({ dataDir: dir, wsPingSeconds: 1 }, { rules: null });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    // The ws library answers pings by itself unless autoPong is off, so this client stays
    // connected but mute.
    const ws = new WebSocket(`${address.replace('http', 'ws')}/v1/ws`, { autoPong: false });
    await new Promise((r) => ws.once('open', r));
    // Resolves to false after five seconds, so a server that keeps the socket open fails the
    // assertion below and does not hang the test.
    const closed = await new Promise<boolean>((resolve) => {
      ws.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 5000);
    });
    assert.equal(closed, true);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
