/*
 * Starts a server on a fresh data folder and checks the permission bits left on disk: 0700 for the
 * folder, 0600 for its database and key files. The umask is set to 022 first, which by itself
 * would leave new files readable by others, so the modes must come from the server.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createCloudServer } from '../app';
import { tempDir } from './harness';

// The umask belongs to the whole process, so the finally block puts it back even when an assertion
// fails.
void test('the data folder and every data file are readable by the server user only', async () => {
  const tmp = tempDir();
  const dataDir = path.join(tmp.dir, 'data');
  const previous = process.umask(0o022);
  const app = createCloudServer({ dataDir, port: 0, host: '127.0.0.1', databaseUrl: '' });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
    assert.equal(mode('.'), 0o700);
    // Picks SQLite databases with their -wal and -shm companions, plus names containing "key". The
    // three databases are then required by name, so an empty listing cannot pass.
    const files = fs.readdirSync(dataDir).filter((f) => /\.sqlite(-wal|-shm)?$|key/.test(f));
    for (const name of ['cloud.sqlite', 'accounts.sqlite', 'messaging.sqlite']) assert.ok(files.includes(name), name);
    for (const file of files) assert.equal(mode(file), 0o600, file);
  } finally {
    process.umask(previous);
    await app.close();
    tmp.remove();
  }
});
