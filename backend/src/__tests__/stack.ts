// A real cloud and a real backend on loopback: the backend reaches the cloud over the admin
// HTTP API, as it does when it runs alone. SDK apps act as signed-in devices.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import { createCloudServer, createRemoteAdmin, type CloudAdmin } from '@varnel/cloud/server';
import {
  createUserWithEmailAndPassword,
  deleteApp,
  getAuth,
  getMessaging,
  getToken,
  initializeApp,
  onMessage,
  type AppSettings,
  type CloudApp,
  type RemoteMessage,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { createBackendServer, type BackendOptions } from '../app';
import { backendCloudFrom } from '../cloudAdmin';
import { readBackendSettings, type BackendSettings } from '../settings';

/**
 * Builds a disposable cloud, backend and signed-in devices for the tests, all on loopback ports
 * picked by the system. `startStack` opens the cloud first, then an admin client over its HTTP
 * address, then a first backend using that client; the returned object can add devices and further
 * backends to the same cloud. Devices register for pushes through the first backend and collect
 * what arrives in their inbox. `close` tears everything down, clients first and the shared data
 * directory last. The remaining helpers fake an outside HTTP service and wait in real time.
 */
export interface Device {
  app: CloudApp;
  uid: string;
  idToken: string;
  /** Pushes shown in the foreground, in order. */
  inbox: RemoteMessage[];
  pushToken: string;
}

/**
 * `backendUrl` and `backend` keep naming the first backend, even after `backendWith` has started
 * others or a test has closed it.
 */
export interface Stack {
  cloudUrl: string;
  backendUrl: string;
  dataDir: string;
  admin: CloudAdmin;
  backend: FastifyInstance;
  /**
   * A new account signed in on a new SDK app, registered for pushes at the backend. `official`
   * makes it an official (role "admin", allow-listed, address proved); 'unlisted' leaves its
   * address off the allow-list, 'unproved' leaves it unverified.
   */
  device(
    name: string,
    opts?: { official?: boolean | 'unlisted' | 'unproved'; register?: boolean; settings?: Partial<AppSettings> },
  ): Promise<Device>;
  /** Starts another backend on the same cloud with other settings. */
  backendWith(overrides: Partial<BackendSettings>, options?: ExtraOptions): Promise<string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  call(method: string, urlPath: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string>; base?: string }): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

type ExtraOptions = Pick<BackendOptions, 'clock' | 'sosTickMs'>;

const wsConstructor = WebSocket as unknown as WebSocketConstructor;
/**
 * Counted per module rather than per stack, so app names stay distinct when one process starts
 * several stacks.
 */
let appCount = 0;
/** Addresses the test cloud lets hold the official role, handed out in turn. */
const OFFICIAL_POOL = Array.from({ length: 50 }, (_, i) => `official-${i}@gov.test`);

export async function startStack(overrides: Partial<BackendSettings> = {}, extra: ExtraOptions = {}): Promise<Stack> {
  // The cloud and all backends of a stack share this directory, which lets a replacement backend
  // find the files of its predecessor.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'varnel-backend-'));
  const adminKey = 'test-admin-key-' + Math.random().toString(36).slice(2);
  const cloud = createCloudServer({ dataDir, databaseUrl: '', port: 0, host: '127.0.0.1', adminKey, officialEmails: OFFICIAL_POOL });
  // Next free index into OFFICIAL_POOL. It restarts at 0 with each stack because each has its own
  // new cloud; a stack can hand out at most 50 listed addresses.
  let officials = 0;
  const cloudUrl = await cloud.listen({ port: 0, host: '127.0.0.1' });
  const admin = createRemoteAdmin(cloudUrl, adminKey);
  const backends: FastifyInstance[] = [];
  // `extra` applies when `options` is left out. An object passed in replaces it whole, so a test
  // giving only `sosTickMs` would lose the stack's clock.
  const startBackend = async (more: Partial<BackendSettings>, options: ExtraOptions = extra) => {
    // Later spreads win: `more` beats the stack's `overrides`, which beat the defaults.
    const settings = { ...readBackendSettings({}), dataDir, ...overrides, ...more };
    const app = await createBackendServer({ settings, cloud: backendCloudFrom(admin), ...options });
    // Recorded before listening, so `close` also shuts down a backend whose `listen` failed.
    backends.push(app);
    return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
  };
  const first = await startBackend({});
  const apps = new Set<CloudApp>();

  const call: Stack['call'] = async (method, urlPath, opts = {}) => {
    // Copied so the caller's object stays untouched; a token or body then overrides the matching
    // lower-case header.
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    // Without `base` the request goes to the first backend. A string body is sent as it stands,
    // which allows malformed JSON, though it is still labelled as JSON.
    const res = await fetch((opts.base ?? first.url) + urlPath, {
      method,
      headers,
      body: opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
    });
    const text = await res.text();
    // The raw text remains the result when parsing fails, so an empty answer gives ''.
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, body };
  };

  return {
    cloudUrl,
    backendUrl: first.url,
    dataDir,
    admin,
    backend: first.app,
    async device(name, opts = {}) {
      const app = initializeApp({
        name: `device-${++appCount}`,
        baseUrl: cloudUrl,
        WebSocket: wsConstructor,
        reconnect: { initialDelayMs: 20, maxDelayMs: 200 },
        ...opts.settings,
      });
      apps.add(app);
      const listed = opts.official === true || opts.official === 'unproved';
      const email = listed ? OFFICIAL_POOL[officials++] : `${name}-${appCount}@example.com`;
      const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'secret-123');
      // Any truthy `official` gets the admin role in the profile; the three variants differ in
      // address and verification alone.
      await admin.setDoc(`users/${user.uid}`, { uid: user.uid, name, email, role: opts.official ? 'admin' : 'user' });
      if (opts.official === true || opts.official === 'unlisted') await admin.setEmailVerified(user.uid, true);
      const idToken = await user.getIdToken();
      const inbox: RemoteMessage[] = [];
      // The listener is attached before the push token is requested and registered, so no early
      // push is missed.
      onMessage(getMessaging(app), (m) => inbox.push(m));
      const pushToken = await getToken(getMessaging(app));
      if (opts.register !== false) {
        const res = await call('POST', '/api/register-token', { token: idToken, body: { userId: user.uid, token: pushToken } });
        // Failing here keeps a broken setup from surfacing later as a push that never came.
        if (res.status !== 200) throw new Error(`register-token answered ${res.status}`);
      }
      return { app, uid: user.uid, idToken, inbox, pushToken };
    },
    // An undefined `options` triggers the default in `startBackend`, so the new backend inherits
    // the stack's clock and tick.
    async backendWith(more, options) {
      return (await startBackend(more, options)).url;
    },
    call,
    // Clients go before the servers they are connected to, and backends before the cloud they
    // call. The directory is removed last because the servers keep files in it.
    async close() {
      await Promise.all([...apps].map((a) => deleteApp(a)));
      for (const b of backends) await b.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fake outside service on loopback; `handle` answers each request with its parsed body. */
export async function fakeService(
  handle: (req: { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }) => { status?: number; json?: unknown; delayMs?: number },
): Promise<{ url: string; requests: { url: string; headers: http.IncomingHttpHeaders; body: Buffer }[]; close(): Promise<void> }> {
  // Returned by reference, so callers see it grow as requests arrive.
  const requests: { url: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = { url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // Logged before `handle` runs, so a request still waiting for a delayed reply is already
      // visible.
      requests.push(entry);
      const answer = handle({ method: req.method ?? '', ...entry });
      const reply = () => {
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.json ?? {}));
      };
      // A missing or zero delay answers immediately; the answer itself was already computed, so
      // only its sending is postponed.
      if (answer.delayMs) setTimeout(reply, answer.delayMs);
      else reply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise hold back the callback of `close`; a reply still
        // pending is cut off.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Checks before looking at the deadline, so a condition that already holds passes without waiting.
 * The limit runs on the real clock, unaffected by a test's hand-moved one.
 */
export async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
