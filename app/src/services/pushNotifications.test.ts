/*
 * Exercises push registration, notification channels, launch-push delivery and media upload
 * against a real HTTP server on loopback. Once the server listens, `settings.backendUrl` points at
 * it, and each request it gets lands in `received`, which the registration tests read back.
 * Profiles are checked by reading the `users` documents through `testCloud.admin`, and device
 * behaviour comes from the shared fake behind `localNotifications`. The console is mocked for each
 * test, both to keep output quiet and so that logged text can be asserted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createUserWithEmailAndPassword,
  doc,
  getMessaging,
  serverTimestamp,
  setDoc,
  setInitialNotification,
  signOut,
} from '@varnel/cloud/client';
import { waitFor } from '@testing-library/react-native';
import { localNotifications } from '@/device/notifications';
import type { FakeNotifications } from '@/test/fakeDevices';
import { testCloud } from '@/test/cloud';
import { app, auth, db, uploadMedia } from './cloud';
import { attachPushHandlers, registerForPushNotificationsAsync, setupNotificationChannel } from './pushNotifications';
import { settings } from './settings';

// A stand-in for the backend (and for local files) on loopback.
const received: { method?: string; url?: string; body: string; authorization?: string }[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  // A request is recorded only once its whole body has arrived, and before the answer goes out, so
  // a caller that has its answer can already find the entry.
  req.on('end', () => {
    received.push({ method: req.method, url: req.url, body, authorization: req.headers.authorization });
    if (req.url === '/files/photo.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      return res.end(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
    }
    // Backend paths succeed whatever they are; the rest get 404, which the `/files/missing.jpg`
    // upload case depends on.
    res.writeHead(req.url?.startsWith('/api/') ? 200 : 404, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  });
});
let base = '';
const notifications = localNotifications as FakeNotifications;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.backendUrl = base;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place because the server's callback holds this same array.
  received.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

let seq = 0;
async function citizen() {
  await signOut(auth);
  // The counter gives each call its own address (push1, push2 and so on), so accounts made in one
  // run do not collide.
  const email = `push${++seq}@example.in`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  // `saveToken` updates this document and only logs a failure, so a profile problem would surface
  // here as a missing `pushToken`, not as a thrown error.
  await setDoc(doc(db, 'users', user.uid), {
    uid: user.uid,
    email,
    name: 'Ravi',
    phone: '9000000003',
    role: 'user',
    createdAt: serverTimestamp(),
  });
  return user.uid;
}

test('a granted device writes its token to the profile and registers it with the backend', async () => {
  const uid = await citizen();
  notifications.pushAnswer = 'authorized';
  const token = await registerForPushNotificationsAsync(uid);
  expect(token).toBeTruthy();

  const profile = await testCloud.admin.getDoc(`users/${uid}`);
  expect(profile?.pushToken).toBe(token);
  expect(String(profile?.lastTokenUpdate)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  const registration = received.find((r) => r.url === '/api/register-token');
  expect(registration?.method).toBe('POST');
  expect(JSON.parse(registration!.body)).toEqual({ userId: uid, token });
  expect(registration?.authorization).toMatch(/^Bearer \S+/);
  // The token never reaches the log.
  const logged = [console.log, console.warn, console.error].flatMap((f) => (f as jest.Mock).mock.calls.flat());
  expect(logged.join(' ')).not.toContain(token!);
});

test('with permission denied, the profile gets no token and the backend no registration', async () => {
  const uid = await citizen();
  notifications.pushAnswer = 'denied';
  // Registration returns before `getToken` when permission is refused, so neither the profile
  // write nor the backend call is reached.
  expect(await registerForPushNotificationsAsync(uid)).toBeUndefined();
  expect((await testCloud.admin.getDoc(`users/${uid}`))?.pushToken).toBeUndefined();
  expect(received.some((r) => r.url === '/api/register-token')).toBe(false);
  // The fake is shared by the tests in this module, so the answer is put back for those that
  // follow.
  notifications.pushAnswer = 'authorized';
});

test('the emergency channel has its fixed settings, next to the ordinary one for Moderate alerts', async () => {
  await setupNotificationChannel();
  // Setup may run more than once against the same fake; the last entry recorded for an id is the
  // one compared.
  const channel = (id: string) => (notifications.channels as { id: string }[]).filter((ch) => ch.id === id).at(-1);
  expect(channel('emergency-alerts')).toEqual({
    id: 'emergency-alerts',
    name: 'Emergency Alerts',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
    sound: 'default',
  });
  expect(channel('general-alerts')).toMatchObject({ id: 'general-alerts', importance: 'default' });
  // a citizen's SOS rings on a channel of its own, apart from the authorities' alerts
  expect(channel('citizen-sos')).toMatchObject({ id: 'citizen-sos', name: 'SOS from people near you' });
});

test('the launching push goes to the handlers still attached, not to a set detached at once', async () => {
  setInitialNotification(getMessaging(app), { messageId: 'm1', data: { alertId: 'a1' }, sentTime: 0 });
  const quiet = { onForeground: () => {}, onOpened: () => {} };
  const detached = jest.fn();
  const attached = jest.fn();
  // A root navigator mounted, unmounted and mounted again in one go (a strict-mode remount).
  attachPushHandlers({ ...quiet, onLaunch: detached })();
  // The first set's `active` flag is already false when its promise callback runs, so it skips
  // `getInitialNotification` and leaves the push for this set.
  const detach = attachPushHandlers({ ...quiet, onLaunch: attached });
  // `onLaunch` is called from a promise chain, after `attachPushHandlers` has returned, hence the
  // wait.
  await waitFor(() => expect(attached).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm1' })));
  expect(detached).not.toHaveBeenCalled();
  detach();
});

describe('uploadMedia', () => {
  beforeAll(() => citizen());

  test('stores the file and gives its download address', async () => {
    const url = await uploadMedia(`${base}/files/photo.jpg`, `incidents/${Date.now()}_img.jpg`);
    expect(url).toEqual(expect.stringContaining('incidents'));
  });

  test.each([
    ['a local file that has gone', 'file:///data/cache/ImagePicker/gone.jpg', 'Network request failed'],
    ['a read that answers with an error', '/files/missing.jpg', 'status 404'],
  ])('returns null for %s, naming the path and the failure', async (_what, uri, failure) => {
    const source = uri.startsWith('/') ? `${base}${uri}` : uri;
    const path = `incidents/${Date.now()}_img.jpg`;
    expect(await uploadMedia(source, path)).toBeNull();
    // The newest `console.error` call is expected to carry a text naming the storage path, then
    // the error holding the cause.
    const [text, error] = (console.error as jest.Mock).mock.calls.at(-1) as [string, Error];
    expect(text).toContain(path);
    expect(error.message).toContain(failure);
  });
});
