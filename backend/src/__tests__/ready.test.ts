// The backend alone is ready while it can read from its cloud: 503 once the cloud is gone.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createRemoteAdmin } from '@varnel/cloud/server';
import { createBackendServer } from '../app';
import { backendCloudFrom } from '../cloudAdmin';
import { readBackendSettings } from '../settings';
import { startStack } from './stack';

void test('ready with a cloud to read from, 503 without one, alive either way', async () => {
  const stack = await startStack();
  // The second server gets a data directory of its own, so it shares no files with the stack's
  // backend.
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-ready-'));
  // a cloud address nothing answers at
  const lost = await createBackendServer({
    settings: { ...readBackendSettings({}), dataDir: dir },
    cloud: backendCloudFrom(createRemoteAdmin('http://127.0.0.1:9', 'key')),
  });
  try {
    const up = await stack.call('GET', '/ready');
    assert.equal(up.status, 200);
    assert.deepEqual(up.body, { ok: true, checks: { cloud: { ok: true }, scheduler: { ok: true } } });
    // inject passes the request to the app without a socket, so no port has to be known for this
    // server.
    const down = await lost.inject({ method: 'GET', url: '/ready' });
    assert.equal(down.statusCode, 503);
    // One failed check is enough for a 503: the scheduler still reports ok, but the overall ok
    // turns false.
    assert.deepEqual(JSON.parse(down.body), { ok: false, checks: { cloud: { ok: false, error: 'cloud unavailable' }, scheduler: { ok: true } } });
    assert.equal((await lost.inject({ method: 'GET', url: '/health' })).statusCode, 200);
  } finally {
    // Both servers close before the directory is removed, so lost is no longer working in it when
    // it goes.
    await lost.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
