// Backups of a running server's data folder, taken while it keeps committing, restore into an
// empty folder as the same documents, accounts and files; a damaged backup or a folder in use
// is refused. On PostgreSQL the database goes through pg_dump and pg_restore.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { createCloudServer } from '../app';
import { adminOf } from '../admin/local';
import { accountsOf } from '../auth/registry';
import { filesOf } from '../files/plugin';
import { backupDataDir, restoreDataDir, verifyBackup, MANIFEST, type Manifest } from '../backup/backup';
import { findPgBin, sharedPgCluster } from './pgCluster';
import { tempDir } from './harness';

const PEOPLE = ['asha@example.test', 'ravi@example.test', 'meena@example.test'];
const PASSWORD = 'backup test pass';
/** A real photo of a few pixels, a different colour each (the store re-encodes photos). */
const JPEG = async (n: number) =>
  new Uint8Array(await sharp({ create: { width: 4, height: 3, channels: 3, background: { r: 40 * n, g: 90, b: 200 } } }).jpeg().toBuffer());

type Server = ReturnType<typeof createCloudServer>;

/**
 * Accounts are made one after another, so uids[i] belongs to PEOPLE[i]; the tests later compare
 * these ids with those that signing in returns.
 */
async function seed(server: Server) {
  const admin = adminOf(server.cloud)!;
  const uids: string[] = [];
  for (const email of PEOPLE) uids.push((await accountsOf(server.cloud)!.signUp(email, PASSWORD)).uid);
  // Severity and author repeat at different steps, so records vary: a5 gets severity 1 (5 % 4) and
  // the third person (5 % 3 = 2).
  for (let i = 0; i < 20; i++) await admin.setDoc(`alerts/a${i}`, { title: `Alert ${i}`, severity: i % 4, tags: ['x', i], createdBy: uids[i % 3] });
  for (let i = 0; i < 3; i++) await filesOf(server.cloud)!.store.putBytes(`incidents/17000000000${i}_img.jpg`, await JPEG(i), uids[i]);
  return uids;
}

/**
 * Reads back what seed wrote in a form deepEqual can compare. Signing in with the password checks
 * that the credentials survived and not just the account rows, and a missing photo reads as an
 * empty list, which differs from its bytes.
 */
async function contents(server: Server) {
  const admin = adminOf(server.cloud)!;
  const alerts = (await admin.queryDocs({ collection: 'alerts' })).map((d) => [d.id, d.data]);
  const files: [string, number[]][] = [];
  for (let i = 0; i < 3; i++) files.push([`photo${i}`, [...((await filesOf(server.cloud)!.store.readBytes(`incidents/17000000000${i}_img.jpg`)) ?? [])]]);
  const accounts: string[] = [];
  for (const email of PEOPLE) accounts.push((await accountsOf(server.cloud)!.signIn(email, PASSWORD)).uid);
  return { alerts, files, accounts };
}

void test('a backup under write load restores to the same documents, accounts and files', async () => {
  const tmp = tempDir();
  const source = path.join(tmp.dir, 'data');
  const backup = path.join(tmp.dir, 'backup');
  const restored = path.join(tmp.dir, 'restored');
  const settings = { port: 0, filesOrphanHours: 0 };
  const server = createCloudServer({ ...settings, dataDir: source });
  await server.ready();
  const uids = await seed(server);
  // Taken before the writer starts. The writer only touches the `load` collection, which contents
  // does not read, so the comparison stays exact.
  const before = await contents(server);

  // a writer that keeps committing numbered documents while the backup runs
  let written = 0;
  let stop = false;
  const admin = adminOf(server.cloud)!;
  const load = (async () => {
    // The path is built before written++ runs, so the first document is n000000 with n = 0. Zero
    // padding makes the order of ids match the order of numbers; unpadded, n10 would sort before
    // n2.
    while (!stop) await admin.setDoc(`load/n${String(written).padStart(6, '0')}`, { n: written++, at: Date.now() });
  })();
  // Lets the writer get under way, so the backup runs against a database that is busy committing.
  while (written < 50) await new Promise((r) => setTimeout(r, 5));
  let manifest: Manifest;
  try {
    manifest = await backupDataDir(source, backup);
  } finally {
    // The writer is stopped and awaited before the server closes, also when the backup fails, so
    // no write reaches a closed server.
    stop = true;
    await load;
    await server.close();
  }

  const names = manifest.files.map((f) => f.path);
  for (const expected of ['cloud.sqlite', 'accounts.sqlite', 'messaging.sqlite', 'auth-signing-key.json', 'admin-key']) assert.ok(names.includes(expected), expected);
  // three photos, each with the thumbnail the store made of it
  assert.equal(names.filter((n) => n.startsWith('files/blobs/')).length, 6);
  // SQLite keeps recent commits in a -wal file beside the database. With none in the backup, each
  // database file has to be complete by itself.
  assert.ok(!names.some((n) => /-wal$|-shm$/.test(n)));
  // The mask drops the file type bits and leaves the permissions: owner only, as the folder holds
  // the signing key and the admin key.
  assert.equal(fs.statSync(backup).mode & 0o777, 0o700);
  assert.deepEqual(JSON.parse(fs.readFileSync(path.join(backup, MANIFEST), 'utf8')), manifest);

  await restoreDataDir(backup, restored);
  const again = createCloudServer({ ...settings, dataDir: restored });
  try {
    await again.ready();
    const after = await contents(again);
    assert.deepEqual(after, before);
    // Also checked against the ids from sign-up, so each person still has their own account.
    assert.deepEqual(after.accounts, uids);
    // the documents of the load are one moment of it: numbers 0..k with none missing
    const load = await adminOf(again.cloud)!.queryDocs({ collection: 'load' });
    assert.ok(load.length >= 50, `${load.length} load documents`);
    assert.ok(load.length <= written);
    // Each number must equal its position: if document 7 were missing, position 7 would hold 8.
    assert.deepEqual(load.map((d) => d.data.n), load.map((_, i) => i));
  } finally {
    await again.close();
  }

  // restore refuses a folder in use and a damaged backup, before writing anything
  await assert.rejects(restoreDataDir(backup, restored), /not empty/);
  // One changed blob is enough: both the check and the restore must refuse the whole backup, and
  // the restore must not even create its target folder.
  const blob = path.join(backup, names.find((n) => n.startsWith('files/blobs/'))!);
  fs.writeFileSync(blob, 'tampered');
  await assert.rejects(verifyBackup(backup), /does not match its checksum/);
  await assert.rejects(restoreDataDir(backup, path.join(tmp.dir, 'other')), /checksum/);
  assert.ok(!fs.existsSync(path.join(tmp.dir, 'other')));
  await assert.rejects(backupDataDir(source, backup), /not empty/);
  tmp.remove();
});

void test('on PostgreSQL: pg_dump and pg_restore carry documents and accounts to a new database', async () => {
  const bin = findPgBin();
  assert.ok(bin, 'PostgreSQL is installed');
  const cluster = await sharedPgCluster();
  const tmp = tempDir();
  // Both servers share this data folder and only the database URL changes, so the dump has to
  // carry just what lives in the database.
  const settings = { port: 0, filesOrphanHours: 0, dataDir: path.join(tmp.dir, 'data') };
  const from = await cluster.createDatabase();
  const server = createCloudServer({ ...settings, databaseUrl: from });
  await server.ready();
  const uids = await seed(server);
  const before = await contents(server);
  await server.close();

  const dump = path.join(tmp.dir, 'cloud.dump');
  // The custom format is one that pg_restore can read, unlike a plain SQL dump. --no-owner leaves
  // ownership to the restoring user, and a non-zero exit makes execFileSync throw, which fails the
  // test.
  execFileSync(path.join(bin, 'pg_dump'), ['--format=custom', '--no-owner', `--file=${dump}`, `--dbname=${from}`]);
  const to = await cluster.createDatabase();
  execFileSync(path.join(bin, 'pg_restore'), ['--no-owner', `--dbname=${to}`, dump]);
  const again = createCloudServer({ ...settings, databaseUrl: to });
  try {
    await again.ready();
    const after = await contents(again);
    assert.deepEqual(after, before);
    assert.deepEqual(after.accounts, uids);
  } finally {
    // The server works in the temporary folder, so it closes before the folder is removed.
    await again.close();
    tmp.remove();
  }
});
