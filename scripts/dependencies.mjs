// Installs the dependencies when any declared one is missing from node_modules (a fresh clone,
// or a package added since the last install). Shared by `npm start` and `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Declared packages (root and every workspace) that node_modules does not hold. */
export function missingDependencies(root) {
  const rootPkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const folders = ['.', ...(rootPkg.workspaces ?? [])];
  const missing = [];
  for (const folder of folders) {
    const file = path.join(root, folder, 'package.json');
    if (!existsSync(file)) continue;
    const pkg = JSON.parse(readFileSync(file, 'utf8'));
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
      const here = [path.join(root, folder, 'node_modules', name), path.join(root, 'node_modules', name)];
      if (!here.some((p) => existsSync(path.join(p, 'package.json')))) missing.push(name);
    }
  }
  return missing;
}

/** Runs `npm install` when something is missing; false when that install failed. */
export function ensureDependencies(root, tag) {
  const missing = missingDependencies(root);
  if (missing.length === 0) return true;
  const shown = missing.slice(0, 5).join(', ') + (missing.length > 5 ? `, … (${missing.length})` : '');
  console.log(`[${tag}] installing the dependencies (missing: ${shown})`);
  return spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status === 0;
}
