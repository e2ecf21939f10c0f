import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { createEngine } from '../app';
import { loadSettings } from '../settings';
import { REPOSITORY_ROOT } from '../dataDir';

void test('settings come from the environment with safe defaults', () => {
  const d = loadSettings({});
  assert.deepEqual(
    { port: d.port, host: d.host, dataDir: d.dataDir, databaseUrl: d.databaseUrl },
    { port: 8080, host: '127.0.0.1', dataDir: path.join(REPOSITORY_ROOT, 'data'), databaseUrl: '' },
  );
  const s = loadSettings({ PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/tmp/x' });
  assert.deepEqual([s.port, s.host, s.dataDir], [9000, '0.0.0.0', '/tmp/x']);
  // `npm start -w …` runs in the workspace: the default and a relative DATA_DIR do not follow it
  const cwd = process.cwd();
  try {
    process.chdir(path.join(REPOSITORY_ROOT, 'cloud'));
    assert.equal(loadSettings({}).dataDir, path.join(REPOSITORY_ROOT, 'data'));
    assert.equal(loadSettings({ DATA_DIR: 'mine', INIT_CWD: '/srv/varnel' }).dataDir, '/srv/varnel/mine');
  } finally {
    process.chdir(cwd);
  }
  for (const bad of ['abc', '-1', '70000', '1.5']) assert.throws(() => loadSettings({ PORT: bad }), /PORT/);
});

void test('DATABASE_URL picks the engine; one this build cannot use stops the start with a clear message', async () => {
  // An unreachable server shows up only in ready(), while an unsupported scheme already throws
  // when the engine is created.
  const base = loadSettings({});
  // nothing listens on port 1: the engine is made, and says so when asked whether it is ready
  const pg = createEngine({ ...base, databaseUrl: 'postgres://cloud@127.0.0.1:1/cloud' });
  await assert.rejects(pg.ready!(), /ECONNREFUSED/);
  await pg.close();
  assert.throws(() => createEngine({ ...base, databaseUrl: 'mysql://x' }), /DATABASE_URL must be empty/);
});
