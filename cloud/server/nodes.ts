// CLOUD_NODES=n: this process starts n cloud nodes as child processes on ports PORT, PORT+1…,
// all on one PostgreSQL DATABASE_URL and one data folder (shared signing and admin keys). The
// first starts alone, so it creates the keys; then the others. Each node serves its own
// connections; commits reach every node through the database's change feed.
import { spawn, type ChildProcess } from 'node:child_process';
import { isPostgresUrl } from './postgres/url';
import type { CloudSettings } from './settings';

/** Whether this process should start several nodes instead of serving itself. */
export function wantsSeveralNodes(settings: CloudSettings): boolean {
  if (settings.cloudNodes <= 1) return false;
  if (!isPostgresUrl(settings.databaseUrl)) {
    throw new Error('CLOUD_NODES above 1 needs a postgres:// DATABASE_URL: nodes share their documents through PostgreSQL.');
  }
  return true;
}

export async function runNodes(settings: CloudSettings, entry: string, tag: string): Promise<void> {
  const children: ChildProcess[] = [];
  const start = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const port = settings.port === 0 ? 0 : settings.port + i;
      const child = spawn(process.execPath, ['--import', 'tsx', entry], {
        env: { ...process.env, CLOUD_NODES: '1', PORT: String(port), DATA_DIR: settings.dataDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      let seen = false;
      child.stdout!.on('data', (d: Buffer) => {
        process.stdout.write(d);
        if (!seen && /listening|running/i.test(String(d))) {
          seen = true;
          resolve();
        }
      });
      child.once('exit', (code, signal) => {
        console.error(`[${tag}] node ${i + 1} stopped (${signal ?? `exit ${code}`})`);
        if (!seen) reject(new Error(`node ${i + 1} could not start`));
      });
    });
  const stop = (signal: NodeJS.Signals) => {
    for (const c of children) c.kill(signal);
    process.exit(0);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await start(0);
  await Promise.all(Array.from({ length: settings.cloudNodes - 1 }, (_, k) => start(k + 1)));
  console.log(`[${tag}] ${settings.cloudNodes} nodes on one database, ports ${settings.port} to ${settings.port + settings.cloudNodes - 1}`);
}
