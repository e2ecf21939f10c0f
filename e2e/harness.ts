// The end-to-end harness: the web export, one real server on a throwaway data folder, and
// Chromium. Every test file starts its own server and browser and tears both down in `after`.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
const distIndex = path.join(appDir, 'dist', 'index.html');

/** Long enough for a cold page load on a busy CI machine, short enough that a stuck step ends. */
export const STEP_TIMEOUT = 30_000;

// What goes into the web bundle: a change to any of these makes the export stale.
const bundleSources = [
  'app/src',
  'app/public',
  'app/assets',
  'app/app.config.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/package.json',
  'cloud/client',
  'cloud/shared',
];

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webExportIsStale(): boolean {
  if (!existsSync(distIndex)) return true;
  const built = statSync(distIndex).mtimeMs;
  return bundleSources.some((source) => newestMtime(path.join(repoRoot, source)) > built);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const timer = setTimeout(() => {
      killGroup(child);
      reject(new Error(`${command} ${args.join(' ')} took longer than ${timeoutMs} ms\n${output.slice(-4000)}`));
    }, timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output.slice(-4000)}`));
    });
  });
}

/** Builds the web export when it is missing or older than what goes into it. */
export async function ensureWebExport(): Promise<void> {
  if (!webExportIsStale()) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await run(npm, ['run', 'export:web', '-w', '@varnel/app'], { ...process.env, CI: '1' }, 15 * 60_000);
  if (!existsSync(distIndex)) throw new Error('The web export finished without app/dist/index.html');
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // detached: the child leads its own group, so its own children (tsx) go with it
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

export interface RunningServer {
  /** http://127.0.0.1:<port>: the app, the cloud and the backend on one port. */
  url: string;
  dataDir: string;
  /** Mails the server wrote instead of sending. */
  outboxDir: string;
  /** What the server printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Addresses allowed to hold the official role. */
  officialEmails: string[];
}

const addressPattern = /https?:\/\/(?:127\.0\.0\.1|localhost|0\.0\.0\.0|\[::1?\]):(\d+)/;

/** Runs `npm start`'s launcher on a free port and a temporary data folder. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'varnel-e2e-'));
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      VARNEL_OFFICIAL_EMAILS: options.officialEmails.join(','),
      NODE_ENV: 'test',
    },
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      killGroup(child, 'SIGTERM');
      const forced = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const port = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The server printed no address within 60 s:\n${output}`)), 60_000);
      const onData = (d: Buffer) => {
        output += d.toString();
        const match = addressPattern.exec(output);
        if (match && match[1] !== '0') {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('close', (code) => {
        clearTimeout(timer);
        reject(new Error(`The server exited with ${code} before listening:\n${output}`));
      });
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForHealth(url);
    return { url, dataDir, outboxDir: path.join(dataDir, 'outbox'), output: () => output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function waitForHealth(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
      last = new Error(`/health answered ${res.status}`);
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server at ${url} never became healthy: ${String(last)}`);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors so far: a failing step reports them. */
  errors: string[];
}

/** A fresh browser profile (its own storage and sign-in) on a phone-sized window. */
export async function openApp(browser: Browser, server: RunningServer): Promise<AppPage> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 892 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['notifications'], { origin: server.url });
  context.setDefaultTimeout(STEP_TIMEOUT);
  context.setDefaultNavigationTimeout(STEP_TIMEOUT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

/** Reads the newest reset link mailed to `to` from the outbox, waiting for it to arrive. */
export async function waitForResetLink(server: RunningServer, to: string, timeoutMs = STEP_TIMEOUT): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const link = findResetLink(server.outboxDir, to);
    if (link) return link;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No reset mail for ${to} reached ${server.outboxDir} within ${timeoutMs} ms`);
}

function findResetLink(outboxDir: string, to: string): string | null {
  if (!existsSync(outboxDir)) return null;
  const files = readdirSync(outboxDir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .reverse();
  for (const file of files) {
    const mail = parseMail(readFileSync(path.join(outboxDir, file), 'utf8'));
    if (mail.headers.get('to')?.toLowerCase().includes(to.toLowerCase())) {
      const link = /https?:\/\/\S+/.exec(mail.body)?.[0];
      if (link) return link;
    }
  }
  return null;
}

/** Just enough of RFC 5322 for our own single-part mails (plain, quoted-printable or base64). */
export function parseMail(raw: string): { headers: Map<string, string>; body: string } {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split < 0 ? raw : raw.slice(0, split);
  const rest = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = headers.get('content-transfer-encoding')?.toLowerCase();
  let body = rest;
  if (encoding === 'base64') body = Buffer.from(rest.replace(/\s+/g, ''), 'base64').toString('utf8');
  else if (encoding === 'quoted-printable') {
    body = rest
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return { headers, body };
}

let unique = 0;
/** A fresh address per call, so tests never collide on one data folder. */
export function uniqueEmail(kind: string): string {
  unique += 1;
  return `${kind}.${process.pid}.${Date.now().toString(36)}.${unique}@example.in`;
}

/**
 * Runs one flow in its own browser profile and closes it afterwards. A failure carries the
 * page's uncaught errors and the server's last lines, which usually say what broke.
 */
export async function usingApp(
  browser: Browser,
  server: RunningServer,
  flow: (app: AppPage) => Promise<void>,
): Promise<void> {
  const app = await openApp(browser, server);
  try {
    await flow(app);
  } catch (err) {
    const details = [
      `at ${app.page.url()}`,
      app.errors.length ? `page errors:\n  ${app.errors.join('\n  ')}` : '',
      `server output (last lines):\n${server.output().split('\n').slice(-15).join('\n')}`,
    ]
      .filter(Boolean)
      .join('\n');
    if (err instanceof Error) err.message = `${err.message}\n${details}`;
    throw err;
  } finally {
    await app.context.close();
  }
}

/** Names the step of a longer flow that failed. */
export async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Error) err.message = `step "${name}": ${err.message}`;
    throw err;
  }
}
