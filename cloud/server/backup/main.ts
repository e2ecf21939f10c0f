// `npm run backup -- <folder>` and `npm run restore -- <folder>`: the data folder of the
// settings (DATA_DIR) into a new backup folder, or a backup into an empty data folder.
import path from 'node:path';
import { loadSettings } from '../settings';
import { isPostgresUrl } from '../postgres/url';
import { backupDataDir, restoreDataDir } from './backup';

const [command, folder] = process.argv.slice(2);
const say = (line: string) => console.log(`[${command}] ${line}`);

async function main(): Promise<void> {
  if ((command !== 'backup' && command !== 'restore') || !folder) {
    throw new Error('Usage: npm run backup -- <backup folder>   or   npm run restore -- <backup folder>');
  }
  const settings = loadSettings();
  const target = path.resolve(process.env.INIT_CWD || process.cwd(), folder);
  const postgres = isPostgresUrl(settings.databaseUrl);
  if (command === 'backup') {
    await backupDataDir(settings.dataDir, target, { postgres, onProgress: say });
    say(`backed up ${settings.dataDir} into ${target}`);
    if (postgres) say('the documents, accounts and push queue are in PostgreSQL: back them up with pg_dump (see the README)');
  } else {
    await restoreDataDir(target, settings.dataDir, { onProgress: say });
    if (postgres) say('restore the PostgreSQL database with pg_restore as well (see the README)');
  }
}

main().catch((e: unknown) => {
  console.error(`[${command ?? 'backup'}] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
