// The end-to-end harness: the web export, one real server on a throwaway data folder, and
// Chromium. Every test file starts its own server and browser and tears both down in `after`.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createLauncher } from '@varnel/backend';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
const distIndex = path.join(appDir, 'dist', 'index.html');

/** Long enough for a cold page load on a busy CI machine, short enough that a stuck step ends. */
export const STEP_TIMEOUT = 30_000;

// What goes into the web bundle: a change to any of these makes the export stale.
const bundleSources = [
  'app/src',
  'app/public',
  'app/web',
  'app/scripts',
  'app/assets',
  'app/app.config.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/package.json',
  'cloud/client',
  'cloud/shared',
  'domain/src',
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
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Addresses allowed to hold the official role. */
  officialEmails: string[];
  /** The web export to serve (a copy of it is served); app/dist when not given. */
  webExport?: string;
  /** Cloud settings for this run (a push service on loopback). */
  cloud?: { webPushAllowHttp?: boolean };
  /** Settings beyond the machine's environment (MAP_TILES, say). */
  env?: NodeJS.ProcessEnv;
}

/** The one-process launcher (cloud, backend and web app) on a free port and a temporary data folder. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'varnel-e2e-'));
  const dataDir = path.join(workDir, 'data');
  // A copy of the export: a rebuild of app/dist during the run must not pull files from under the pages.
  const webDir = path.join(workDir, 'web');
  cpSync(options.webExport ?? path.join(appDir, 'dist'), webDir, { recursive: true });
  const server = createLauncher({
    env: { ...process.env, ...options.env, VARNEL_OFFICIAL_EMAILS: options.officialEmails.join(',') },
    cloud: { port: 0, host: '127.0.0.1', dataDir, publicUrl: '', officialEmails: options.officialEmails, ...options.cloud },
    webDir,
  });
  const stop = async () => {
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('The server has no TCP address');
    const url = `http://127.0.0.1:${address.port}`;
    await waitForHealth(url);
    return { url, dataDir, outboxDir: path.join(dataDir, 'outbox'), stop };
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

/** Chromium; `extraArgs` for flows that need more (a fake microphone). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      // The maps draw with WebGL; without a GPU that is SwiftShader, which Chromium no longer
      // falls back to on its own in every build.
      '--enable-unsafe-swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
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
  return waitForMailLink(server, to, '/v1/auth/reset', timeoutMs);
}

/** The newest address-verification link mailed to `to`. */
export async function waitForVerifyLink(server: Pick<RunningServer, 'outboxDir'>, to: string, timeoutMs = STEP_TIMEOUT): Promise<string> {
  return waitForMailLink(server, to, '/v1/auth/verify', timeoutMs);
}

async function waitForMailLink(server: Pick<RunningServer, 'outboxDir'>, to: string, pathPart: string, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const link = findMailLink(server.outboxDir, to, pathPart);
    if (link) return link;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No mail with ${pathPart} for ${to} reached ${server.outboxDir} within ${timeoutMs} ms`);
}

function findMailLink(outboxDir: string, to: string, pathPart: string): string | null {
  if (!existsSync(outboxDir)) return null;
  const files = readdirSync(outboxDir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .reverse();
  for (const file of files) {
    const mail = parseMail(readFileSync(path.join(outboxDir, file), 'utf8'));
    if (mail.headers.get('to')?.toLowerCase().includes(to.toLowerCase())) {
      const link = /https?:\/\/\S+/.exec(mail.body)?.[0];
      if (link?.includes(pathPart)) return link;
    }
  }
  return null;
}

/** Follows a verification link as the page's button does (a GET shows it, the POST proves the address). */
export async function confirmAddress(link: string): Promise<void> {
  const url = new URL(link);
  const res = await fetch(`${url.origin}${url.pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: url.searchParams.get('token') ?? '' }).toString(),
  });
  if (res.status !== 200) throw new Error(`The verification link answered ${res.status}`);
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
 * page's address and uncaught errors, which usually say what broke.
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
    const shot = await failureScreenshot(app.page);
    const details = [
      `at ${app.page.url()}`,
      shot ? `screenshot: ${shot}` : '',
      app.errors.length ? `page errors:\n  ${app.errors.join('\n  ')}` : '',
    ]
      .filter(Boolean)
      .join('\n');
    if (err instanceof Error) err.message = `${err.message}\n${details}`;
    throw err;
  } finally {
    await app.context.close();
  }
}

let shots = 0;
async function failureScreenshot(page: Page): Promise<string | null> {
  try {
    const dir = path.join(tmpdir(), 'varnel-e2e-failures');
    mkdirSync(dir, { recursive: true });
    shots += 1;
    const file = path.join(dir, `${process.pid}-${shots}.png`);
    await page.screenshot({ path: file, timeout: 5000 });
    return file;
  } catch {
    return null;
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
