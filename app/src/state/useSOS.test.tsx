/*
 * Runs `useSOS` inside the app's providers against a test cloud, a small HTTP server standing for
 * the backend, and fake GPS and SMS devices. Each test sets up the devices, signs in a new citizen
 * and triggers an SOS, then compares what was stored, pushed, composed and shown in dialogs. The
 * servers and settings are shared by all tests, so the hooks around them reset that state. The
 * last group shortens the time limits to exercise lost connections and a silent GPS.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { createUserWithEmailAndPassword, signOut } from '@varnel/cloud/client';
import { en, hi } from '@/data/translations';
import { deviceLocation } from '@/device/location';
import { smsComposer } from '@/device/sms';
import { keyValueStore } from '@/device/storage';
import { auth } from '@/services/cloud';
import { settings } from '@/services/settings';
import { testCloud } from '@/test/cloud';
import type { FakeLocation } from '@/test/fakeLocation';
import type { FakeSms } from '@/test/fakeSms';
import { AuthProvider, useAuth } from './AuthProvider';
import { LanguageProvider } from './LanguageProvider';
import { SOS_POSITION_LIMITS } from './sosPosition';
import { ThemeProvider } from './ThemeProvider';
import { SOS_LIMITS, useSOS } from './useSOS';

// Jest lifts `jest.mock` above the imports, so the factory loads its fake with `require` instead
// of using an imported name.
jest.mock('@/device/location', () => ({ deviceLocation: require('@/test/fakeLocation').fakeLocation() }));
jest.mock('@/device/sms', () => ({ smsComposer: require('@/test/fakeSms').fakeSms() }));

/**
 * The import above already yields the fake; the cast only opens its controls, and the code under
 * test gets the same object.
 */
const gps = deviceLocation as unknown as FakeLocation;
const sms = smsComposer as unknown as FakeSms;
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

// The backend's send-alert on loopback: records each request body.
const pushes: Record<string, unknown>[] = [];
/**
 * A body can arrive in several chunks, so it is parsed only at the end. Every URL is answered with
 * 200, but only alert pushes are recorded.
 */
const backend = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    if (req.url === '/api/notifications/send-alert') pushes.push(JSON.parse(body) as Record<string, unknown>);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  });
});
let backendUrl = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
  settings.mapServiceUrl = 'https://maps.example';
});
afterAll(() => new Promise<void>((resolve) => backend.close(() => resolve())));

let dialogs: jest.SpyInstance;
beforeEach(() => {
  gps.reset();
  Object.assign(sms, { available: true, composed: [], failWith: null });
  // Emptied in place, because the server's handler keeps adding to this same array.
  pushes.length = 0;
  store.entries.clear();
  // Set again before each test, since one case below points it at a dead port.
  settings.backendUrl = backendUrl;
  // Replaces the native dialog with a recorder, which `shown` reads.
  dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  // The link is restored before signing out, as a test may have ended or failed while offline.
  testCloud.setOnline(true);
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>
    <LanguageProvider>
      <AuthProvider>{children}</AuthProvider>
    </LanguageProvider>
  </ThemeProvider>
);

/**
 * Gives each account its own email, since creating a second one with the same address would be
 * refused.
 */
let seq = 0;
/** A signed-in citizen with the given profile fields, and that screen's dispatcher. */
async function citizenWithDispatcher(fields: Record<string, unknown>) {
  const email = `sos${++seq}@varnel.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  // Written with admin access before the hook mounts. `fields` is spread last, so it can add a
  // name or phone or override the defaults; an empty object gives a nameless citizen.
  await testCloud.admin.setDoc(`users/${user.uid}`, { uid: user.uid, email, role: 'user', ...fields });
  const hook = renderHook(() => ({ sos: useSOS(), auth: useAuth() }), { wrapper });
  // The session reaches the provider asynchronously; an SOS triggered earlier could run without a
  // user.
  await waitFor(() => expect(hook.result.current.auth.user?.uid).toBe(user.uid));
  return { uid: user.uid, hook };
}

/**
 * Keeps only title and message, so buttons passed to a dialog don't affect the comparisons.
 */
const shown = () => dialogs.mock.calls.map(([title, message]) => [title, message]);
/**
 * Reads with admin access what the server really holds, and filters by creator so that alerts from
 * other tests don't count.
 */
const alertsBy = async (uid: string) =>
  (await testCloud.admin.queryDocs({ collection: 'alerts' })).filter((d) => d.data.createdBy === uid);

describe('triggerSOS', () => {
  it('writes the alert, marks the profile, asks for the push, opens the SMS and says so', async () => {
    gps.lastKnown = { latitude: 17.68681234, longitude: 83.21851 };
    const { uid, hook } = await citizenWithDispatcher({ name: 'Asha Rao', phone: '9000000001' });
    let id: string | undefined;
    await act(async () => {
      id = await hook.result.current.sos.triggerSOS();
    });

    const stored = await testCloud.admin.getDoc(`alerts/${id}`);
    expect(stored).toMatchObject({
      title: 'URGENT SOS: Asha Rao requires immediate help!',
      location: '17.6868, 83.2185',
      latitude: 17.68681234,
      alertType: 'SOS_EMERGENCY',
      createdBy: uid,
      createdByName: 'Asha Rao',
      status: 'active',
    });
    // The profile points back to the alert by the same id that `triggerSOS` returned.
    expect(await testCloud.admin.getDoc(`users/${uid}`)).toMatchObject({ status: 'sos', lastSOSAlertId: id });
    // A last known position is enough: no fresh fix is asked for.
    expect(gps.requests).toEqual(['lastKnown']);
    expect(pushes).toEqual([expect.objectContaining({ alertId: id, personName: 'Asha Rao', contactNumber: '9000000001' })]);
    expect(sms.composed).toEqual([
      {
        recipients: [],
        message:
          '🚨 EMERGENCY: Asha Rao needs help! \nLocation: 17.6868, 83.2185 \nView: https://maps.example/maps/search/?api=1&query=17.68681234,83.21851',
      },
    ]);
    expect(shown()).toEqual([[en.emergency_dispatched, en.emergency_broadcast_message]]);
    expect(hook.result.current.sos.loading).toBe(false);
  });

  it('with permission refused: one dialog, nothing written, and the next tap asks again', async () => {
    // A refusal must end the attempt before anything is stored, yet release `loading` and not be
    // remembered, so the second tap leads to a second permission request.
    gps.permission = false;
    const { uid, hook } = await citizenWithDispatcher({ name: 'Meera' });
    await act(async () => {
      expect(await hook.result.current.sos.triggerSOS()).toBeUndefined();
    });
    expect(shown()).toEqual([[en.gps_required, en.enable_location_sos]]);
    expect(await alertsBy(uid)).toEqual([]);
    expect(hook.result.current.sos.loading).toBe(false);
    await act(() => hook.result.current.sos.triggerSOS());
    expect(gps.permissionAsks).toBe(2);
  });

  it('without a name or phone, in Hindi: Hindi texts stored, no contactNumber, the SMS in English', async () => {
    // Seeded before the hook mounts, because the provider reads the stored language at start.
    store.entries.set('user_language', 'hi');
    const { uid, hook } = await citizenWithDispatcher({});
    await waitFor(() => expect(store.entries.get('user_language')).toBe('hi'));
    // The stored choice is read once at start; give the provider that moment.
    await act(async () => await new Promise((r) => setTimeout(r, 20)));
    await act(() => hook.result.current.sos.triggerSOS());

    const [alert] = await alertsBy(uid);
    expect(alert.data).toMatchObject({
      title: hi.urgent_sos_title.replace('{{name}}', hi.citizen),
      description: hi.urgent_sos_description,
      createdByName: hi.citizen_sos,
    });
    expect(pushes[0]).not.toHaveProperty('contactNumber');
    // The push falls back to the translated creator name, while the SMS below uses the fixed
    // English "Citizen".
    expect(pushes[0]).toMatchObject({ personName: hi.citizen_sos });
    expect(sms.composed[0].message).toMatch(/^🚨 EMERGENCY: Citizen needs help! \n/);
    expect(shown()).toEqual([[hi.emergency_dispatched, hi.emergency_broadcast_message]]);
  });

  // Each row breaks one step that comes after the alert is stored. None of them may undo the alert
  // or change the success dialog. `void` just discards the value of the assignment.
  it.each([
    ['the backend is down', () => void (settings.backendUrl = 'http://127.0.0.1:1')],
    ['the phone has no SMS', () => void (sms.available = false)],
    ['the SMS composer fails', () => void (sms.failWith = new Error('composer crashed'))],
  ])('when %s the alert is stored and the citizen still hears it went out', async (_case, breakIt) => {
    breakIt();
    const { uid, hook } = await citizenWithDispatcher({ name: 'Ravi' });
    await act(() => hook.result.current.sos.triggerSOS());
    expect(await alertsBy(uid)).toHaveLength(1);
    expect(await testCloud.admin.getDoc(`users/${uid}`)).toMatchObject({ status: 'sos' });
    expect(shown()).toEqual([[en.emergency_dispatched, en.emergency_broadcast_message]]);
  });

  it('a second tap while one is in flight writes nothing more', async () => {
    const { uid, hook } = await citizenWithDispatcher({ name: 'Ravi' });
    await act(async () => {
      // Deliberately not awaited, so the second call arrives while the first is still running and
      // returns undefined at once.
      const first = hook.result.current.sos.triggerSOS();
      expect(await hook.result.current.sos.triggerSOS()).toBeUndefined();
      await first;
    });
    expect(await alertsBy(uid)).toHaveLength(1);
  });

  it('when no position can be had: the failure dialog with the reason, nothing written', async () => {
    // A failing last known position skips the balanced request and goes straight to high accuracy.
    // When that fails too and no earlier position was seen, the later error is thrown, so the
    // dialog says "GPS still off" and not "GPS off".
    gps.lastKnown = new Error('GPS off');
    gps.high = new Error('GPS still off');
    const { uid, hook } = await citizenWithDispatcher({ name: 'Ravi' });
    await act(() => hook.result.current.sos.triggerSOS());
    expect(shown()).toEqual([[en.emergency_dispatch_failed, `${en.could_not_dispatch_sos} GPS still off`]]);
    expect(await alertsBy(uid)).toEqual([]);
  });

  describe('on a dead network', () => {
    // Copies the numbers out before they are changed; the key names differ, so both sets fit in
    // one object.
    const saved = { ...SOS_LIMITS, ...SOS_POSITION_LIMITS };
    beforeEach(() => {
      // Changes the exported objects themselves, so code that reads them at call time gets the
      // short limits and a hanging step costs a fraction of a second instead of several.
      Object.assign(SOS_LIMITS, { writeMs: 300, stepMs: 300 });
      Object.assign(SOS_POSITION_LIMITS, { lastKnownMs: 100, currentMs: 100 });
    });
    // The limit objects live as long as the module, so short values left behind would reach later
    // tests.
    afterEach(() => {
      Object.assign(SOS_LIMITS, { writeMs: saved.writeMs, stepMs: saved.stepMs });
      Object.assign(SOS_POSITION_LIMITS, { lastKnownMs: saved.lastKnownMs, currentMs: saved.currentMs });
    });

    it('goes on to the SMS, says the alert waits on the phone, and sends it and its push when the link returns', async () => {
      const { uid, hook } = await citizenWithDispatcher({ name: 'Asha' });
      testCloud.setOnline(false);
      let id: string | undefined;
      await act(async () => {
        id = await hook.result.current.sos.triggerSOS();
      });
      // The id is known on the phone although the server has no such alert yet, as the empty query
      // below confirms.
      expect(id).toBeTruthy();
      expect(sms.composed).toHaveLength(1);
      expect(shown()).toEqual([[en.sos_saved_offline_title, en.sos_saved_offline_message]]);
      expect(await alertsBy(uid)).toEqual([]);
      // No push goes out before the alert reaches the server, since its `alertId` would name a
      // document that isn't there.
      expect(pushes).toEqual([]);

      testCloud.setOnline(true);
      // Reconnecting and sending the waiting writes can outlast the default wait of one second,
      // hence the longer timeout. The id must be the one returned while offline.
      await waitFor(async () => expect(await testCloud.admin.getDoc(`alerts/${id}`)).toMatchObject({ createdBy: uid }), { timeout: 5000 });
      await waitFor(() => expect(pushes).toEqual([expect.objectContaining({ alertId: id })]), { timeout: 5000 });
      await waitFor(async () => expect(await testCloud.admin.getDoc(`users/${uid}`)).toMatchObject({ status: 'sos', lastSOSAlertId: id }));
    });

    it('a GPS that never answers gives way to the position the app saw last', async () => {
      // With 100 ms limits, the last known request times out, which jumps past the balanced one to
      // high accuracy. That times out as well, and the seen position is used, so `requests` lists
      // just two entries.
      gps.lastKnown = 'hang';
      gps.balanced = 'hang';
      gps.high = 'hang';
      gps.seen = { latitude: 12.9716, longitude: 77.5946 };
      const { uid, hook } = await citizenWithDispatcher({ name: 'Asha' });
      await act(() => hook.result.current.sos.triggerSOS());
      const [alert] = await alertsBy(uid);
      expect(alert.data).toMatchObject({ location: '12.9716, 77.5946' });
      expect(gps.requests).toEqual(['lastKnown', 'high']);
    });
  });
});
