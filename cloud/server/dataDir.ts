// Where the data folder is. The default is `data/` at the repository's root, whichever folder
// a part was started from (`npm start`, `npm start -w @varnel/cloud`, `-w @varnel/backend` all
// share it); a relative DATA_DIR counts from the folder the command was typed in (npm's
// INIT_CWD), not from the workspace npm moved into.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function resolveDataDir(env: NodeJS.ProcessEnv): string {
  const given = (env.DATA_DIR ?? '').trim();
  if (!given) return path.join(REPOSITORY_ROOT, 'data');
  return path.resolve(env.INIT_CWD || process.cwd(), given);
}
