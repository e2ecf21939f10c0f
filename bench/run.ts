// `npm run bench`: runs every benchmark file in this folder (each `*.ts` except this one and
// helpers starting with "_"), one process each, and prints the ratios together at the end.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();
const PER_BENCH_MS = 5 * 60 * 1000;

function runOne(file: string): Promise<{ lines: string[]; code: number | null }> {
  return new Promise((resolve) => {
    // The fan-out bench holds thousands of sockets: lift the open-file limit where allowed.
    const cmd = `ulimit -n 65536 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "${process.execPath}" --import tsx "${path.join(dir, file)}"`;
    const child = spawn('sh', ['-c', cmd], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] });
    const lines: string[] = [];
    let buf = '';
    child.stdout.on('data', (d: Buffer) => {
      process.stdout.write(d);
      buf += String(d);
      const parts = buf.split('\n');
      buf = parts.pop() ?? '';
      lines.push(...parts);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), PER_BENCH_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (buf) lines.push(buf);
      resolve({ lines, code });
    });
  });
}

const summary: string[] = [];
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const t0 = Date.now();
  const { lines, code } = await runOne(file);
  console.log(`== ${file}: ${code === 0 ? 'done' : `FAILED (exit ${code})`} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  if (code !== 0) failed++;
  summary.push(...lines.filter((l) => /ratio/i.test(l)).map((l) => `${file}: ${l.trim()}`));
}
console.log('\n== ratios');
for (const l of summary) console.log(l);
process.exitCode = failed > 0 ? 1 : 0;
