// Liveness and readiness on a real server: `/ready` reads the database and the push queue,
// and turns 503 (while `/health` stays 200) once the PostgreSQL server goes away.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createCloudServer } from '../app';
import { startPgCluster } from './pgCluster';
import { tempDir } from './harness';

/**
 * Drives a real server over HTTP on a free port and judges it by status, content type and JSON
 * body, once on each database. Each test listens inside try and cleans up in finally, closing the
 * server before its data folder is removed, so a failed assertion leaves nothing behind. The
 * PostgreSQL case asks the same route before and after the cluster stops.
 */
type Check = { ok: boolean; error?: string; depth?: number; oldestAgeSeconds?: number };
type Ready = { ok: boolean; checks: { database: Check; pushQueue: Check } };

const getJson = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: (await res.json()) as Ready };
};

void test('on SQLite: ready with the database read and the push queue depth', async () => {
  const tmp = tempDir();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0 });
  try {
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    const ready = await getJson(`${base}/ready`);
    assert.equal(ready.status, 200);
    assert.match(ready.type, /application\/json/);
    assert.equal(ready.body.ok, true);
    assert.equal(ready.body.checks.database.ok, true);
    // An empty queue reports an age of 0, not a missing value.
    assert.deepEqual([ready.body.checks.pushQueue.ok, ready.body.checks.pushQueue.depth, ready.body.checks.pushQueue.oldestAgeSeconds], [true, 0, 0]);
    assert.deepEqual((await getJson(`${base}/health`)).body as unknown, { ok: true });
  } finally {
    await server.close();
    tmp.remove();
  }
});

void test('on PostgreSQL: 503 once the database is gone, while liveness still answers', async () => {
  const tmp = tempDir();
  const cluster = await startPgCluster();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0, databaseUrl: await cluster.createDatabase() });
  try {
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    // Ready first, so the 503 below can only follow from stopping the cluster.
    assert.equal((await getJson(`${base}/ready`)).status, 200);
    cluster.stop();
    const down = await getJson(`${base}/ready`);
    assert.equal(down.status, 503);
    assert.equal(down.body.ok, false);
    assert.equal(down.body.checks.database.ok, false);
    assert.equal(down.body.checks.database.error, 'database unavailable');
    assert.equal(down.body.checks.pushQueue.ok, false);
    assert.equal((await getJson(`${base}/health`)).status, 200);
  } finally {
    // Closing may fail with the database gone; swallowing that lets the remaining cleanup run and
    // keeps the test's own error visible.
    await server.close().catch(() => undefined);
    // Already stopped when the test passes; this covers a failure before the stop above.
    cluster.stop();
    tmp.remove();
  }
});
