// The backend inside the cloud's process, as `npm start` runs it, so devices' acknowledgements
// reach the receipts; with the escalation clock in the test's hand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { adminOf, createCloudServer, type CloudAdmin } from '@varnel/cloud/server';
import {
  createUserWithEmailAndPassword,
  deleteApp,
  getAuth,
  getMessaging,
  getToken,
  initializeApp,
  onMessage,
  type CloudApp,
  type RemoteMessage,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { backendPlugin } from '../app';
import { backendCloudFrom } from '../cloudAdmin';
import { readBackendSettings, type BackendSettings } from '../settings';

/**
 * Starts a cloud server in a temporary folder with the backend registered as its plugin, and hands
 * tests a way to sign up devices against it over real HTTP and WebSocket connections. A device is
 * a client app plus an inbox that its message listener fills; signing one up creates the account,
 * writes the profile and registers its push token. Leaving deletes the app but keeps its
 * persistence, from which the returned function opens a new app under the same name. The set of
 * open apps is shared by all of this, so that closing can shut down those still running.
 */
export interface InProcessDevice {
  app: CloudApp;
  uid: string;
  idToken: string;
  inbox: RemoteMessage[];
  /** Takes the device off line; `back()` brings the same device (its stored sign-in and token) back. */
  leave(): Promise<() => Promise<InProcessDevice>>;
}

/** Addresses the test cloud lets hold the official role, handed out in turn. */
const OFFICIAL_POOL = Array.from({ length: 20 }, (_, i) => `inproc-official-${i}@gov.test`);

export async function startInProcess(overrides: Partial<BackendSettings>, clock: { now: number }) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'varnel-inproc-'));
  // The overrides are spread last and win over both the defaults and the temporary folder.
  const settings = { ...readBackendSettings({}), dataDir, ...overrides };
  const server = createCloudServer(
    { dataDir, databaseUrl: '', port: 0, host: '127.0.0.1', adminKey: 'inproc-key', officialEmails: OFFICIAL_POOL },
    {
      plugins: [
        {
          name: 'backend',
          async register(scope, { core }) {
            // The backend gets a function, not a number, so it sees each change a test makes to
            // the clock. Polling every 10 ms lets a jump take effect almost at once in real time.
            await backendPlugin(scope, { settings, cloud: backendCloudFrom(adminOf(core)!), health: false, now: () => clock.now, escalationPollMs: 10 });
          },
        },
      ],
    },
  );
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const admin = adminOf(server.cloud) as CloudAdmin;
  const apps = new Set<CloudApp>();
  let n = 0;
  let officials = 0;
  const post = async (p: string, token: string, body: unknown) => {
    const res = await fetch(url + p, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const open = (name: string, persistence?: CloudApp['persistence']) => {
    const app = initializeApp({ name, baseUrl: url, WebSocket: WebSocket as unknown as WebSocketConstructor, reconnect: { initialDelayMs: 20, maxDelayMs: 200 }, ...(persistence ? { persistence } : {}) });
    apps.add(app);
    return app;
  };
  // The listener is attached before either caller asks for the push token, so messages that were
  // waiting find an inbox. Each call makes a new inbox: after a return, read the new device, not
  // the old one.
  const wrap = (app: CloudApp, uid: string, idToken: string): InProcessDevice => {
    const inbox: RemoteMessage[] = [];
    onMessage(getMessaging(app), (m) => inbox.push(m));
    return {
      app,
      uid,
      idToken,
      inbox,
      async leave() {
        const { persistence } = app;
        const name = app.name;
        await deleteApp(app);
        apps.delete(app);
        return async () => {
          const again = open(name, persistence);
          const device = wrap(again, uid, idToken);
          // The stored sign-in has to be restored before the token is asked for.
          await getAuth(again).authStateReady();
          await getToken(getMessaging(again));
          return device;
        };
      },
    };
  };
  return {
    url,
    admin,
    post,
    /** A profile role "admin" makes a real official: allow-listed, address proved. */
    async device(name: string, profile: Record<string, unknown> = {}): Promise<InProcessDevice> {
      const app = open(`inproc-${++n}`);
      const official = profile.role === 'admin';
      // `n` was raised just above, so a fifth device called 'Fresh Phone' gets the local part
      // fresh-phone-5, and equal names never clash. Officials take the next pool address instead,
      // which leaves room for 20 in one stack.
      const email = official ? OFFICIAL_POOL[officials++]! : `${name.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${n}@example.com`;
      const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'secret-123');
      await admin.setDoc(`users/${user.uid}`, { uid: user.uid, name, role: 'user', ...profile });
      // Done before the ID token is fetched, so the token is issued to an address already proved.
      if (official) await admin.setEmailVerified(user.uid, true);
      const idToken = await user.getIdToken();
      const device = wrap(app, user.uid, idToken);
      const res = await post('/api/register-token', idToken, { userId: user.uid, token: await getToken(getMessaging(app)) });
      if (res.status !== 200) throw new Error(`register-token answered ${res.status}`);
      return device;
    },
    async close() {
      // Clients go first, then the server, and the data folder last, once nothing is using it.
      await Promise.all([...apps].map((a) => deleteApp(a)));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
