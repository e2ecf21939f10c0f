// Starts cloud nodes as child processes on one database and one data folder (shared signing
// and admin keys, as a deployment shares them).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface NodeProcess {
  url: string;
  child: ChildProcess;
  /** kill -9 */
  kill(): void;
  stop(): Promise<void>;
}

export const NODE_ADMIN_KEY = 'multi-node-test-admin-key-0123456789';

export function startNode(env: Record<string, string>): Promise<NodeProcess> {
  // e.g. BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the nodes of a benchmark
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(import.meta.dirname, 'pgNode.ts')], {
    env: { ...process.env, CLOUD_ADMIN_KEY: NODE_ADMIN_KEY, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('a cloud node did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`a cloud node exited with ${code}`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /LISTENING (\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({
        url: m[1],
        child,
        kill: () => child.kill('SIGKILL'),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** The first node creates the keys in the data folder, then the others start together. */
export async function startNodes(n: number, env: Record<string, string>): Promise<NodeProcess[]> {
  const first = await startNode(env);
  const rest = await Promise.all(Array.from({ length: n - 1 }, () => startNode(env)));
  return [first, ...rest];
}
