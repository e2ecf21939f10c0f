// SDK clients for the benchmarks: apps on the cloud over WebSocket, accounts, an official,
// and documents put in past the rules.
import WebSocket from 'ws';
import {
  createUserWithEmailAndPassword,
  getAuth,
  initializeApp,
  signInWithEmailAndPassword,
  type CloudApp,
  type DocumentData,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { createRemoteAdmin, type CloudAdmin } from '@varnel/cloud/server';
import { encodeData } from '@varnel/cloud/shared';

let apps = 0;

/** A new SDK app on the cloud at `base` (its own connection). */
export function sdkApp(base: string, label = 'bench'): CloudApp {
  return initializeApp({ name: `${label}-${process.pid}-${++apps}`, baseUrl: base, WebSocket: WebSocket as unknown as WebSocketConstructor });
}

/** An app signed in as a new account; with `official`, its profile makes it an official. */
export async function signedInApp(base: string, admin: CloudAdmin, email: string, password: string, official = false): Promise<CloudApp> {
  const app = sdkApp(base, 'signed-in');
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, password).catch(() => signInWithEmailAndPassword(getAuth(app), email, password));
  await admin.setDoc(`users/${user.uid}`, { uid: user.uid, name: email, email, role: official ? 'admin' : 'user' });
  // An official's address counts once it is proved (here past the mailed link).
  if (official) await admin.setEmailVerified(user.uid, true);
  return app;
}

export function adminFor(server: { base: string; adminKey: string }): CloudAdmin {
  return createRemoteAdmin(server.base, server.adminKey);
}

/** Puts documents past the rules, 500 to a batch. */
export async function putDocs(admin: CloudAdmin, docs: { path: string; data: DocumentData }[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 500) {
    await admin.db.write(docs.slice(i, i + 500).map((d) => ({ kind: 'set' as const, path: d.path, data: encodeData(d.data) })));
  }
}
