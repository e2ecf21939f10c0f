#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app when its export is absent or
// older than its sources, then runs cloud + backend + web app in one process on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './dependencies.mjs';

/**
 * Runs top to bottom: dependencies, then the web build if it is stale, then the launcher as a
 * child process. Missing dependencies stop the start, but a failed build only warns. This process
 * then stays as a thin parent that passes signals down and the exit code up.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  console.log(`[start] ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;
}

/** Newest modification time under these paths (files or folders), skipping dependencies. */
function newest(paths) {
  let latest = 0;
  const walk = (p) => {
    let s;
    try {
      // A path that does not exist is skipped, so optional sources count as time 0.
      s = statSync(p);
    } catch {
      return;
    }
    if (s.isDirectory()) {
      for (const name of readdirSync(p)) {
        if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
        walk(path.join(p, name));
      }
    } else if (s.mtimeMs > latest) {
      latest = s.mtimeMs;
    }
  };
  paths.forEach(walk);
  return latest;
}

if (!ensureDependencies(root, 'start')) {
  console.error('[start] npm install failed');
  process.exit(1);
}

const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');
const sources = ['src', 'public', 'web', 'scripts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'].map((p) => path.join(app, p));
const cloudClient = path.join(root, 'cloud', 'client');
const cloudShared = path.join(root, 'cloud', 'shared');
const domain = path.join(root, 'domain', 'src');
/**
 * An absent build gets 0, which forces one below; otherwise a single source newer than index.html
 * is enough.
 */
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
if (builtAt === 0 || newest([...sources, cloudClient, cloudShared, domain]) > builtAt) {
  console.log('[start] building the web app (app/dist)…');
  if (!run(npm, ['run', 'export:web', '-w', '@varnel/app'])) {
    console.warn('[start] the web build failed; the services start anyway and / answers that the app is not built');
  }
}

const env = { ...process.env, DATA_DIR: process.env.DATA_DIR || path.join(root, 'data') };
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend', 'src', 'launcher.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// Handling the signal keeps this parent alive until the child has exited.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// A child that exits with 3 gives 3; one killed by a signal has a null code and gives 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
