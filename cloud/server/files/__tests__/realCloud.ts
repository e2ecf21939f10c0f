// A real cloud on loopback (temp SQLite folder) and SDK apps signed in as test users.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import { createCloudServer } from '../../app';
import { adminOf } from '../../admin/local';
import type { CloudAdmin } from '../../admin/types';
import type { CloudSettings } from '../../settings';
import { deleteApp, initializeApp, type AppSettings, type CloudApp } from '../../../client/app';
import { createUserWithEmailAndPassword, getAuth } from '../../../client/auth/index';
import type { WebSocketConstructor } from '../../../client/transport/ws';

export const wsConstructor = WebSocket as unknown as WebSocketConstructor;

export interface RealCloud {
  app: FastifyInstance;
  url: string;
  dir: string;
  admin: CloudAdmin;
  /**
   * An SDK app signed in as a new account. `official` makes it an official: role "admin", an
   * allow-listed address, proved; 'unlisted' and 'unproved' leave out one of the last two.
   */
  signedIn(
    name: string,
    opts?: { official?: boolean | 'unlisted' | 'unproved'; settings?: Partial<AppSettings> },
  ): Promise<{ app: CloudApp; uid: string; idToken: string }>;
  /** An SDK app not signed in. */
  anonymous(settings?: Partial<AppSettings>): CloudApp;
  close(): Promise<void>;
}

let count = 0;

/** Addresses the test clouds let hold the official role, handed out in turn. */
const OFFICIAL_POOL = Array.from({ length: 50 }, (_, i) => `official-${i}@gov.test`);

export async function startRealCloud(overrides: Partial<CloudSettings> = {}, dir?: string): Promise<RealCloud> {
  const dataDir = dir ?? mkdtempSync(path.join(tmpdir(), 'varnel-cloud-'));
  const app = createCloudServer({ dataDir, databaseUrl: '', port: 0, host: '127.0.0.1', officialEmails: OFFICIAL_POOL, ...overrides });
  let officials = 0;
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const admin = adminOf(app.cloud)!;
  const apps = new Set<CloudApp>();
  const make = (settings: Partial<AppSettings> = {}) => {
    const a = initializeApp({
      name: `real-${++count}`,
      baseUrl: url,
      WebSocket: wsConstructor,
      reconnect: { initialDelayMs: 20, maxDelayMs: 200 },
      ...settings,
    });
    apps.add(a);
    return a;
  };
  return {
    app,
    url,
    dir: dataDir,
    admin,
    anonymous: make,
    async signedIn(name, opts = {}) {
      const a = make(opts.settings);
      const listed = opts.official === true || opts.official === 'unproved';
      const email = listed ? OFFICIAL_POOL[officials++] : `${name}-${count}-${Date.now()}@example.com`;
      const { user } = await createUserWithEmailAndPassword(getAuth(a), email, 'secret-123');
      await admin.setDoc(`users/${user.uid}`, { uid: user.uid, name, email, role: opts.official ? 'admin' : 'user' });
      if (opts.official === true || opts.official === 'unlisted') await admin.setEmailVerified(user.uid, true);
      return { app: a, uid: user.uid, idToken: await user.getIdToken() };
    },
    async close() {
      await Promise.all([...apps].map((a) => deleteApp(a)));
      await app.close();
      if (!dir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` holds; fails after `ms` so a broken case cannot hang the suite. */
export async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Small valid files of each type the store knows. */
// photos must decode: the store re-encodes every one
const tinyPicture = () => sharp({ create: { width: 8, height: 6, channels: 3, background: { r: 10, g: 120, b: 200 } } });
export const SAMPLES = {
  jpeg: Uint8Array.from(await tinyPicture().jpeg().toBuffer()),
  png: Uint8Array.from(await tinyPicture().png().toBuffer()),
  webp: Uint8Array.from(await tinyPicture().webp().toBuffer()),
  mp4: new TextEncoder().encode('\x00\x00\x00\x18ftypmp42\x00\x00\x00\x00mp42isom' + 'v'.repeat(50)),
  m4a: new TextEncoder().encode('\x00\x00\x00\x1cftypM4A \x00\x00\x00\x00M4A isom' + 'a'.repeat(50)),
  aac: Uint8Array.from([0xff, 0xf1, 0x50, 0x80, ...Array(30).fill(3)]),
  webm: Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, ...Array(30).fill(2)]),
  ogg: new TextEncoder().encode('OggS\x00\x02' + 'o'.repeat(30)),
};
