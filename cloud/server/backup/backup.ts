// Backup and restore of a data folder. Each SQLite file is copied online through SQLite's
// backup API (a consistent snapshot while the server keeps writing); then the keys, the
// outbox and the uploaded files are copied as they are. `manifest.json` lists every file with
// its size and SHA-256, and a restore checks them all before it writes anything.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';

export const MANIFEST = 'manifest.json';
const FORMAT = 1;

export interface ManifestEntry {
  path: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  format: number;
  createdAt: string;
  /** Where the documents, accounts and push queue were: in these SQLite files, or a PostgreSQL database to dump on its own. */
  database: 'sqlite' | 'postgres';
  files: ManifestEntry[];
}

export interface BackupOptions {
  /** True when DATABASE_URL points at PostgreSQL: its data is not in the folder (pg_dump). */
  postgres?: boolean;
  onProgress?: (line: string) => void;
}

const SQLITE = /\.sqlite$/;
/** SQLite's side files are folded into the snapshot; uploads still arriving are not files yet. */
const SKIPPED = [/\.sqlite-(wal|shm|journal)$/, /^files\/tmp(\/|$)/];

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Every file below `dir`, as paths relative to it with `/`, in a stable order. */
async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  let entries;
  try {
    entries = await fs.readdir(path.join(dir, prefix), { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return out;
    throw e;
  }
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (SKIPPED.some((re) => re.test(rel))) continue;
    if (entry.isDirectory()) out.push(...(await listFiles(dir, rel)));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  try {
    return (await fs.readdir(dir)).length === 0;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw e;
  }
}

async function copyPrivate(from: string, to: string): Promise<void> {
  await fs.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  await fs.copyFile(from, to);
  await fs.chmod(to, 0o600);
}

/** Copies one SQLite file through the backup API; the copy is one consistent moment of it. */
async function snapshotSqlite(from: string, to: string): Promise<void> {
  await fs.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  const db = new Database(from, { readonly: true, fileMustExist: true });
  try {
    // after the first step, the rest in one: a writer in between cannot make it start over and over
    await db.backup(to, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } finally {
    db.close();
  }
  await fs.chmod(to, 0o600);
}

/** Backs the data folder up into `target`, which must be empty or missing. */
export async function backupDataDir(dataDir: string, target: string, options: BackupOptions = {}): Promise<Manifest> {
  const say = options.onProgress ?? (() => {});
  if (!(await isEmptyOrMissing(target))) throw new Error(`The backup folder ${target} is not empty.`);
  try {
    await fs.access(dataDir);
  } catch {
    throw new Error(`There is no data folder at ${dataDir}.`);
  }
  await fs.mkdir(target, { recursive: true, mode: 0o700 });
  await fs.chmod(target, 0o700);
  const all = await listFiles(dataDir);
  // databases first, then uploads' metadata before their bytes: a copied document or
  // metadata file never names an upload the copy lacks (uploads arriving later are extra)
  const rank = (p: string) => (SQLITE.test(p) ? 0 : p.startsWith('files/meta/') ? 2 : p.startsWith('files/') ? 3 : 1);
  const ordered = all.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const entries: ManifestEntry[] = [];
  for (const rel of ordered) {
    const from = path.join(dataDir, rel);
    const to = path.join(target, rel);
    try {
      if (SQLITE.test(rel) && !rel.includes('/')) await snapshotSqlite(from, to);
      else await copyPrivate(from, to);
    } catch (e) {
      // a file removed while the backup ran (an upload swept, a mail sent) is simply not in it
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    const stat = await fs.stat(to);
    entries.push({ path: rel, bytes: stat.size, sha256: await sha256(to) });
    if (SQLITE.test(rel)) say(`${rel}: ${stat.size} bytes`);
  }
  say(`${entries.length} files`);
  const manifest: Manifest = { format: FORMAT, createdAt: new Date().toISOString(), database: options.postgres ? 'postgres' : 'sqlite', files: entries };
  await fs.writeFile(path.join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  return manifest;
}

/** Checks a backup against its manifest; throws naming the first file that differs. */
export async function verifyBackup(source: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await fs.readFile(path.join(source, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new Error(`${source} holds no readable ${MANIFEST}: not a backup.`);
  }
  if (manifest.format !== FORMAT || !Array.isArray(manifest.files)) throw new Error(`${MANIFEST} is of an unknown format.`);
  for (const entry of manifest.files) {
    const file = path.resolve(source, entry.path);
    // the manifest is data: a path leading out of the backup is refused, not followed
    if (!file.startsWith(path.resolve(source) + path.sep)) throw new Error(`The manifest names a path outside the backup: ${entry.path}`);
    let digest: string;
    try {
      digest = await sha256(file);
    } catch {
      throw new Error(`The backup lacks ${entry.path}.`);
    }
    if (digest !== entry.sha256) throw new Error(`${entry.path} does not match its checksum: the backup is damaged.`);
  }
  return manifest;
}

/** Restores a checked backup into `dataDir`, which must be empty or missing. */
export async function restoreDataDir(source: string, dataDir: string, options: Pick<BackupOptions, 'onProgress'> = {}): Promise<Manifest> {
  const say = options.onProgress ?? (() => {});
  if (!(await isEmptyOrMissing(dataDir))) throw new Error(`The data folder ${dataDir} is not empty: restore only into an empty one.`);
  const manifest = await verifyBackup(source);
  say(`${manifest.files.length} files checked`);
  // written beside the target and renamed at the end: a restore cut short leaves no half folder
  const staging = `${path.resolve(dataDir)}.restoring-${process.pid}`;
  await fs.rm(staging, { recursive: true, force: true });
  await fs.mkdir(staging, { recursive: true, mode: 0o700 });
  for (const entry of manifest.files) await copyPrivate(path.join(source, entry.path), path.join(staging, entry.path));
  await fs.rm(dataDir, { recursive: true, force: true });
  await fs.rename(staging, dataDir);
  await fs.chmod(dataDir, 0o700);
  say(`restored into ${dataDir}`);
  return manifest;
}
