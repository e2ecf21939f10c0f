/*
 * Runs the home screen inside its real providers against the test cloud, with a fake location
 * device in place of the phone's. Each test goes through openHome, which makes an account, writes
 * its profile, empties the alerts and waits for the loaded screen. The tests then press buttons or
 * feed positions by hand, and check both what is shown and what reached the cloud or the key-value
 * store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createUserWithEmailAndPassword, signOut } from '@varnel/cloud/client';
import { hi, te } from '@/data/translations';
import { deviceLocation } from '@/device/location';
import { keyValueStore } from '@/device/storage';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import type { FakeLocation } from '@/test/fakeLocation';
import { AuthProvider, useAuth } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { HomeScreen } from './HomeScreen';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name.
jest.mock('@/device/location', () => ({ deviceLocation: require('@/test/fakeLocation').fakeLocation() }));

const gps = deviceLocation as unknown as FakeLocation;
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Mounts the screen only once the auth provider has a user, so its hooks start with a known uid.
 */
function SignedIn() {
  const { user } = useAuth();
  return user ? <HomeScreen /> : null;
}

let seq = 0;
/**
 * The counter gives each call its own email, since a second sign-up with the same one would clash.
 * Given fields are spread last and so win over the defaults.
 */
async function openHome(fields: Record<string, unknown>) {
  const email = `home${++seq}@varnel.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  await testCloud.admin.setDoc(`users/${user.uid}`, { uid: user.uid, email, role: 'user', ...fields });
  for (const d of await testCloud.admin.queryDocs({ collection: 'alerts' })) await testCloud.admin.deleteDoc(d.path);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <LanguageProvider>
          <AuthProvider>
            <SignedIn />
          </AuthProvider>
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // This text sits in the list head, which neither the placeholders nor the error view draws, so
  // finding it proves that the first read succeeded and found nothing.
  await screen.findByText('0 Displayed', {}, { timeout: 5000 });
  return user.uid;
}

// The fake GPS and the store are shared by the whole module; without the reset, watches or a saved
// language would leak into the next test.
beforeEach(() => {
  gps.reset();
  store.entries.clear();
  for (const level of ['log', 'warn'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

describe('HomeScreen', () => {
  it('with no alerts: header, SOS block, report cards, "0 Displayed" and the all-safe notice', async () => {
    await openHome({ name: 'Asha Devi Rao' });
    // Only the first word of "Asha Devi Rao" reaches the greeting.
    for (const text of ['Varnel Alert', 'Hello, Asha 👋', 'TAP TO\nSOS', 'IMMEDIATE BROADCAST TO ALL RESPONDERS & ADMINS', 'REPORT INCIDENT', 'REPORT SIGHTING', 'ACTIVE ALERTS', 'No Active Alerts']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('the language button cycles English, Hindi, Telugu and back', async () => {
    await openHome({});
    // A profile without a name gets the fallback word.
    expect(screen.getByText('Hello, User 👋')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Language: EN' }));
    expect(await screen.findByText(hi.active_alerts.toUpperCase())).toBeTruthy();
    // The button's own label changes language with each press, so it is looked up by the label of
    // the language now showing.
    fireEvent.press(screen.getByRole('button', { name: `${hi.language}: ${hi.language_short}` }));
    fireEvent.press(await screen.findByRole('button', { name: `${te.language}: ${te.language_short}` }));
    expect(screen.getByRole('button', { name: 'Language: EN' })).toBeTruthy();
    await waitFor(() => expect(store.entries.get('user_language')).toBe('en'));
  });

  it('writes each watched position to the profile and to user_locations', async () => {
    const uid = await openHome({ name: 'Asha' });
    await waitFor(() => expect(gps.watches).toHaveLength(1));
    expect(gps.watches[0].options).toEqual({ accuracy: 'balanced', timeInterval: 15000, distanceInterval: 15 });
    // Hands a position straight to the callback the screen registered, as the device would.
    act(() => gps.watches[0].onPosition({ latitude: 17.7, longitude: 83.3 }));
    await waitFor(async () =>
      expect(await testCloud.admin.getDoc(`user_locations/${uid}`)).toMatchObject({ user_id: uid, name: 'Asha', latitude: 17.7, longitude: 83.3, status: 'active' }),
    );
    expect(await testCloud.admin.getDoc(`users/${uid}`)).toMatchObject({ latitude: 17.7, longitude: 83.3 });
  });

  it('with location refused, no watch starts and nothing is written', async () => {
    // Must be set before the screen opens, because tracking asks for permission as it mounts.
    gps.permission = false;
    const uid = await openHome({ name: 'Asha' });
    // Waiting for the ask first shows that tracking got that far, so the empty watch list below is
    // not just an early look.
    await waitFor(() => expect(gps.permissionAsks).toBe(1));
    expect(gps.watches).toEqual([]);
    expect(await testCloud.admin.getDoc(`user_locations/${uid}`)).toBeNull();
  });
});
