#!/usr/bin/env node
// Runs every check of the repository in turn and ends with one line: "N passed, N failed".
// Type checks and lint count as one check each; test suites count their tests. Installs the
// dependencies first when some are missing, as `npm start` does.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './dependencies.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!ensureDependencies(root, 'test')) {
  console.error('[test] npm install failed');
  console.log('0 passed, 1 failed');
  process.exit(1);
}
// The repository's own TypeScript and ESLint, never whatever `npx` would fetch by that name.
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const eslint = path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');
const resultsDir = path.join(root, '.test-results');
mkdirSync(resultsDir, { recursive: true });

/** Parses the closing counts of node's test runner (tap or spec reporter). */
function nodeCounts(output) {
  const pick = (word) => {
    const m = [...output.matchAll(new RegExp(`^(?:#|ℹ) ${word} (\\d+)`, 'gm'))].pop();
    return m ? Number(m[1]) : 0;
  };
  return { passed: pick('pass'), failed: pick('fail') + pick('cancelled') };
}

function jestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  // A suite that fails to load has no tests but must still count as a failure.
  return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
}

const workspacesWithTypes = ['domain', 'cloud', 'backend', 'app', 'e2e', 'bench'].filter((w) =>
  existsSync(path.join(root, w, 'tsconfig.json')),
);

const steps = [
  ...workspacesWithTypes.map((w) => ({
    name: `typecheck ${w}`,
    cmd: [process.execPath, tsc, '--noEmit', '-p', w],
    kind: 'check',
  })),
  { name: 'lint', cmd: [process.execPath, eslint, '.'], kind: 'check' },
  { name: 'domain', cmd: ['npm', 'test', '-w', '@varnel/domain', '--silent'], kind: 'node' },
  { name: 'cloud', cmd: ['npm', 'test', '-w', '@varnel/cloud', '--silent'], kind: 'node' },
  { name: 'backend', cmd: ['npm', 'test', '-w', '@varnel/backend', '--silent'], kind: 'node' },
  {
    name: 'app',
    cmd: [
      'npm', 'test', '-w', '@varnel/app', '--silent', '--',
      '--ci', '--json', `--outputFile=${path.join(resultsDir, 'app.json')}`,
    ],
    kind: 'jest',
    results: path.join(resultsDir, 'app.json'),
  },
  { name: 'e2e', cmd: ['npm', 'test', '-w', '@varnel/e2e', '--silent'], kind: 'node' },
];

const only = process.argv.slice(2);
const chosen = only.length ? steps.filter((s) => only.some((o) => s.name.includes(o))) : steps;

function run(step) {
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

let passed = 0;
let failed = 0;
const summary = [];
for (const step of chosen) {
  const { code, out } = await run(step);
  let counts;
  if (step.kind === 'check') counts = code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  else if (step.kind === 'jest') counts = jestCounts(step.results);
  else counts = nodeCounts(out);
  // A runner that crashed before reporting still counts as a failure.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  summary.push(`${step.name}: ${counts.passed} passed, ${counts.failed} failed`);
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
