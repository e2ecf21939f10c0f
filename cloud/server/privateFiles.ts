// The data folder holds password hashes, signing keys and every document: only the server's
// own user may read it. Folders are 0700 and files 0600, whatever the process's umask.
import fs from 'node:fs';
import path from 'node:path';

export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/**
 * Makes sure a database file exists with mode 0600 before SQLite opens it; SQLite gives its
 * WAL and shared-memory files the mode of the database file.
 */
export function preparePrivateFile(file: string): void {
  if (file === ':memory:' || file === '') return;
  ensurePrivateDir(path.dirname(path.resolve(file)));
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}
