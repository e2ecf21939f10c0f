/*
 * Runs the real root layout and sign-in gate over stub screens, against a local HTTP server that
 * records each request. The tests open an address, wait for the gate, then check the path it
 * settled on and the side tasks it started: health check, notification channel and push
 * registration. The request log and the fake's channel list are shared by all tests, so both are
 * emptied before each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { createUserWithEmailAndPassword, doc, serverTimestamp, setDoc, signOut } from '@varnel/cloud/client';
import { localNotifications } from '@/device/notifications';
import RootLayout from '@/routes/_layout';
import { useAuth } from '@/state/AuthProvider';
import { auth, db } from '@/services/cloud';
import { settings } from '@/services/settings';
import type { FakeNotifications } from '@/test/fakeDevices';

// The backend stand-in counts health checks and token registrations.
const hits: string[] = [];
const server = http.createServer((req, res) => {
  // Entries look like 'GET /health', the form the assertions compare with.
  hits.push(`${req.method} ${req.url}`);
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"ok":true}');
});
/**
 * Under test the module is a fake that also records the channels set; the cast exposes that list.
 */
const notifications = localNotifications as FakeNotifications;

const screenOf = (name: string) => () => <Text>{name}</Text>;
/**
 * Keys are route paths as the router would find them on disk. Only the layouts are real, so a
 * visible name proves which route was reached.
 */
const routes = {
  _layout: RootLayout,
  // The intro shows once the sign-in state has settled, so the test knows the gate had its turn.
  index: function Intro() {
    return <Text>{useAuth().loading ? 'INTRO loading' : 'INTRO'}</Text>;
  },
  '(auth)/_layout': require('@/routes/(auth)/_layout').default,
  '(auth)/login': screenOf('LOGIN'),
  '(user)/home': screenOf('HOME'),
  'admin/dashboard': screenOf('DASHBOARD'),
  'alert/[id]': screenOf('ALERT'),
  'alerts/sos': screenOf('SOS LIST'),
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // backend address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  // Both arrays are emptied in place, since the server and the fake go on writing to the same
  // objects.
  hits.length = 0;
  notifications.channels.length = 0;
  // The auth client outlives a test, so a citizen signed in earlier would otherwise still be
  // there.
  await signOut(auth);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('signed out at the dashboard: moved to the sign-in screen, with the health check and channel on the pass', async () => {
  renderRouter(routes, { initialUrl: '/admin/dashboard' });
  await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
  expect(screen).toHavePathname('/login');
  await waitFor(() => expect(hits).toContain('GET /health'));
  expect(notifications.channels.length).toBeGreaterThan(0);
  // With no user the pass runs the other side tasks but skips registration.
  expect(hits.some((h) => h.includes('register-token'))).toBe(false);
});

test('the intro is left alone and runs no side task', async () => {
  renderRouter(routes, { initialUrl: '/' });
  await waitFor(() => expect(screen.getByText('INTRO')).toBeTruthy());
  // Gives pending effects and promises three turns to run, so that the empty lists below mean
  // nothing was started rather than not started yet.
  for (let i = 0; i < 3; i++) await act(async () => {});
  expect(screen).toHavePathname('/');
  expect(hits).toEqual([]);
  expect(notifications.channels).toEqual([]);
});

let seq = 0;
async function signInCitizen() {
  // The counter keeps addresses distinct, as creating a second account with the same email fails.
  const email = `gate.citizen${++seq}@example.in`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  // The role 'user' in this profile is what makes the account a citizen for the gate.
  await setDoc(doc(db, 'users', user.uid), {
    uid: user.uid,
    email,
    name: 'Kiran',
    phone: '9000000004',
    role: 'user',
    createdAt: serverTimestamp(),
  });
}

test('a signed-in citizen who opens an alert stays there and registers for pushes', async () => {
  await signInCitizen();
  renderRouter(routes, { initialUrl: '/alert/a1' });
  await waitFor(() => expect(hits).toContain('POST /api/register-token'));
  expect(screen.getByText('ALERT')).toBeTruthy();
  expect(screen).toHavePathname('/alert/a1');
});

test('another alert on the same route is no new pass; another route is', async () => {
  await signInCitizen();
  renderRouter(routes, { initialUrl: '/alert/a1' });
  await waitFor(() => expect(hits).toContain('POST /api/register-token'));
  // The health check starts inside the pass itself, so counting fetch calls needs no waiting.
  const fetches = jest.spyOn(globalThis, 'fetch');
  // The spy is installed after the first pass has registered, so that pass's own health check is
  // not in the count.
  const healthChecks = () => fetches.mock.calls.filter(([url]) => String(url).endsWith('/health')).length;

  act(() => router.push('/alert/a2'));
  expect(screen).toHavePathname('/alert/a2');
  // Both alerts have the segments alert/[id], so the gate's effect does not run again.
  expect(healthChecks()).toBe(0);

  act(() => router.push('/alerts/sos'));
  expect(screen.getByText('SOS LIST')).toBeTruthy();
  // The segments are now alerts/sos, which makes exactly one new pass.
  expect(healthChecks()).toBe(1);
});
