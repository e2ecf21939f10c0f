// A second device in Node: the cloud SDK over the `ws` WebSocket, for setting up accounts and
// records a flow needs but does not test, and for calling the backend as a signed-in user.
import WebSocket from 'ws';
import { confirmAddress, waitForVerifyLink } from './harness';
import {
  addDoc,
  collection,
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  getAuth,
  getDb,
  initializeApp,
  reload,
  sendEmailVerification,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  type CloudApp,
  type DocumentData,
  type WebSocketConstructor,
  type WithFieldValue,
} from '@varnel/cloud/client';

export interface CloudUser {
  app: CloudApp;
  uid: string;
  idToken(): Promise<string>;
  addDocument(collectionPath: string, data: WithFieldValue<DocumentData>): Promise<string>;
  close(): Promise<void>;
}

let appCount = 0;

function openApp(baseUrl: string): CloudApp {
  appCount += 1;
  return initializeApp({
    name: `e2e-node-${appCount}`,
    baseUrl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnect: { initialDelayMs: 100, maxDelayMs: 1000 },
  });
}

function wrap(app: CloudApp): CloudUser {
  const auth = getAuth(app);
  const current = auth.currentUser;
  if (!current) throw new Error('Not signed in');
  return {
    app,
    uid: current.uid,
    idToken: () => current.getIdToken(),
    addDocument: async (collectionPath, data) => (await addDoc(collection(getDb(app), collectionPath), data)).id,
    close: () => deleteApp(app),
  };
}

async function closing<T>(app: CloudApp, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    await deleteApp(app);
    throw err;
  }
}

export async function signInFromNode(baseUrl: string, email: string, password: string): Promise<CloudUser> {
  const app = openApp(baseUrl);
  return closing(app, async () => {
    await signInWithEmailAndPassword(getAuth(app), email, password);
    return wrap(app);
  });
}

export interface NewProfile {
  name: string;
  email: string;
  phone: string;
  password: string;
  role: 'user' | 'admin';
}

/** Where the server runs; an official's registration also reads the outbox for its verification link. */
export type ServerTarget = string | { url: string; outboxDir: string };

/**
 * Registers an account with its profile the way the registration screens write it. An official
 * (pass the running server) also follows the verification link from the outbox, as a person
 * does, so the role counts; then its presence record is written.
 */
export async function registerFromNode(server: ServerTarget, profile: NewProfile): Promise<CloudUser> {
  const baseUrl = typeof server === 'string' ? server : server.url;
  if (profile.role === 'admin' && typeof server === 'string') {
    throw new Error('An official needs the running server (its outbox holds the verification link).');
  }
  const app = openApp(baseUrl);
  return closing(app, async () => {
    const { user } = await createUserWithEmailAndPassword(getAuth(app), profile.email, profile.password);
    const db = getDb(app);
    const record: WithFieldValue<DocumentData> = {
      uid: user.uid,
      name: profile.name,
      email: profile.email,
      phone: profile.phone,
      role: profile.role,
      createdAt: serverTimestamp(),
    };
    if (profile.role === 'admin' && typeof server !== 'string') {
      const official = { ...record, isOnline: true, lastActive: serverTimestamp() };
      await setDoc(doc(db, 'users', user.uid), official);
      await sendEmailVerification(user);
      await confirmAddress(await waitForVerifyLink(server, profile.email));
      await reload(user);
      await setDoc(doc(db, 'admins', user.uid), official);
    } else {
      await setDoc(doc(db, 'users', user.uid), record);
    }
    return wrap(app);
  });
}
