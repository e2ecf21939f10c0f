#!/usr/bin/env node
// Runs node's test runner over every *.test.ts below the current folder (Node 20's --test
// takes no glob patterns). Usage: node-test.mjs [--concurrency N] [folder...]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
let concurrency = '4';
const ci = args.indexOf('--concurrency');
if (ci >= 0) [, concurrency] = args.splice(ci, 2);
const roots = args.length ? args : ['.'];

function findTests(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) findTests(full, out);
    else if (entry.name.endsWith('.test.ts')) out.push(full);
  }
  return out;
}

const files = roots.flatMap((r) => findTests(r, [])).sort();
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
  { stdio: 'inherit' },
);
child.on('close', (code) => process.exit(code ?? 1));
