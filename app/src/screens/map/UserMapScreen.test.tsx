/*
 * Tests the citizen's map from the outside: documents are written through testCloud.admin, the
 * screen is rendered inside its providers, and the checks read texts, button names and the map's
 * summary line. Each test begins with a newly created citizen and an empty key-value store, and
 * ends signed out with its spies restored. Starting data is written before openMap; changes made
 * while the map is open go through act and are then awaited, since they arrive as live snapshots.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from '@varnel/cloud/client';
import { router } from 'expo-router';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { keyValueStore } from '@/device/storage';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { pressMap } from '@/test/fakeMap';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { UserMapScreen } from './UserMapScreen';

// The device's position: the only fake; the cloud is the real engine with its rules.
const position = { granted: true, latitude: 17.7, longitude: 83.3 };
// Jest lifts this call above the imports, so the factory must not need position while it runs. The
// functions read it only when they are called, which also means that a test changing its fields
// would be heard.
jest.mock('@/device/location', () => ({
  deviceLocation: {
    requestPermission: async () => position.granted,
    getCurrentPosition: async () => ({
      latitude: position.latitude,
      longitude: position.longitude,
    }),
    getLastKnownPosition: async () => null,
    // Resolves to a function that does nothing, because a caller of watchPosition expects to get
    // back the means to stop the watch.
    watchPosition: async () => () => {},
    reverseGeocode: async () => [],
  },
}));

/**
 * With initial metrics the SafeAreaProvider renders its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Gives each account its own address, map1, map2 and so on, so a test does not depend on the
 * previous account being gone.
 */
let seq = 0;
/**
 * The profile is written as admin and holds no latitude or longitude. A position added here would
 * put the viewer on the map and raise the marker and people counts that the tests expect.
 */
async function signInCitizen() {
  const email = `map${++seq}@varnel.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  await testCloud.admin.setDoc(`users/${user.uid}`, {
    uid: user.uid,
    email,
    name: 'Viewer',
    role: 'user',
  });
  return user.uid;
}

// A busy machine can be slow to deliver the first snapshots.
const SLOW = { timeout: 5000 };

/**
 * Throws while the map is not yet drawn, which suits waitFor: it retries until the element is
 * there and the text matches.
 */
const summary = () => screen.getByTestId('map-summary').props.children as string;

/**
 * Call it after the store and the starting documents are prepared, since the language provider and
 * the screen's data begin to load on this render.
 */
function openMap() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <LanguageProvider>
          <UserMapScreen />
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

// The language test stores 'hi', which would otherwise carry over into a later test. The cast is
// needed because entries is not part of the store's declared type.
beforeEach(async () => {
  (keyValueStore as typeof keyValueStore & { entries: Map<string, string> }).entries.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await signInCitizen();
});
// Signing out inside act lets the state updates it sets off finish before the next test. Restoring
// the mocks brings back console.warn and whatever a test spied on, such as openURL or push.
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

describe('UserMapScreen', () => {
  it('draws people, typed alerts with their zones and report heat, live', async () => {
    await testCloud.admin.setDoc('users/p-sos', {
      name: 'Sita',
      status: 'sos',
      latitude: 17.71,
      longitude: 83.31,
      phone: '9000000001',
    });
    // Only the latitude is 0 here, while the longitude is a real one: a single zero coordinate is
    // enough to leave a person off the map.
    await testCloud.admin.setDoc('users/p-zero', {
      name: 'Nowhere',
      latitude: 0,
      longitude: 83.31,
    });
    await testCloud.admin.setDoc('users/p-official', {
      name: 'Officer',
      role: 'admin',
      latitude: 17.69,
      longitude: 83.29,
    });
    await testCloud.admin.setDoc('alerts/fire', {
      title: 'Godown fire',
      alertType: 'FIRE_EMERGENCY',
      status: 'active',
      latitude: 17.7,
      longitude: 83.3,
    });
    await testCloud.admin.setDoc('alerts/emergency', {
      title: 'Road closed',
      alertType: 'EMERGENCY',
      status: 'active',
      latitude: 17.72,
      longitude: 83.32,
    });
    await testCloud.admin.setDoc('alerts/old', {
      title: 'Old SOS',
      alertType: 'SOS_EMERGENCY',
      status: 'resolved',
      latitude: 17.7,
      longitude: 83.3,
    });
    await testCloud.admin.setDoc('incidents/i1', {
      title: 'Pothole',
      latitude: 17.7,
      longitude: 83.3,
    });
    await testCloud.admin.setDoc('incidents/i0', { title: 'Nowhere', latitude: 0, longitude: 0 });
    await testCloud.admin.setDoc('sightings/s1', {
      title: 'SIGHTING: Ravi',
      latitude: 17.71,
      longitude: 83.3,
    });

    openMap();
    expect(await screen.findByText('SCANNING AREA...')).toBeTruthy();
    await screen.findByTestId('map-view', {}, SLOW);
    // Four markers are Sita, the officer, the fire and the closed road; the resolved SOS and the
    // person at latitude 0 are left out. The one area belongs to the fire, as the EMERGENCY alert
    // gets no circle. The two heat points are the pothole and the sighting, without the incident
    // at 0, 0.
    await waitFor(() => expect(summary()).toBe('4 markers · 1 areas · 2 heat points'), SLOW);
    // The viewer has no position; the one at latitude 0 is neither drawn nor counted.
    expect(screen.getByText('👥 2')).toBeTruthy();
    // Finds the emoji even when it is hidden from accessibility, which a query may otherwise leave
    // out.
    const icon = (text: string) => screen.getAllByText(text, { includeHiddenElements: true });
    expect(icon('🔥')).toHaveLength(1);
    // Sita in SOS, and the EMERGENCY alert, which the map table does not know.
    expect(icon('🚨')).toHaveLength(2);
    // The officer's shield: someone with the role 'admin' is drawn among the people, with an icon
    // of their own.
    expect(icon('🛡️')).toHaveLength(1);

    await act(() =>
      testCloud.admin.setDoc('incidents/i2', {
        title: 'Fallen tree',
        latitude: 17.73,
        longitude: 83.33,
      }),
    );
    // A report adds heat but no marker, so only the last number moves, from 2 to 3.
    await waitFor(() => expect(summary()).toBe('4 markers · 1 areas · 3 heat points'), SLOW);
    await act(() => testCloud.admin.updateDoc('alerts/fire', { status: 'resolved' }));
    // Resolving the fire takes away its marker and its circle together: 4 becomes 3 and 1 becomes
    // 0.
    await waitFor(() => expect(summary()).toBe('3 markers · 0 areas · 3 heat points'), SLOW);
  });

  it('shows a tapped person in a card with their time in Kolkata; a call and their exact place only during their SOS', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // This alert has no coordinates and so adds no marker. It is the active alert that Meena's
    // lastSOSAlertId names and that her id created.
    await testCloud.admin.setDoc('alerts/sos-meena', { alertType: 'SOS_EMERGENCY', createdBy: 'p-sos', status: 'active' });
    await testCloud.admin.setDoc('users/p-sos', {
      name: 'Meena',
      role: 'user',
      status: 'sos',
      lastSOSAlertId: 'sos-meena',
      latitude: 17.71,
      longitude: 83.31,
      phone: '9000000002',
      lastActive: Date.UTC(2026, 0, 1, 15, 5),
    });
    openMap();
    fireEvent.press(await screen.findByRole('button', { name: 'Meena, SOS' }, SLOW));
    expect(screen.getByText('EMERGENCY SOS')).toBeTruthy();
    // 15:05 UTC plus the 5:30 of Kolkata is 20:35, whatever the time zone of the machine running
    // the test.
    expect(screen.getByText('08:35 PM')).toBeTruthy();
    expect(screen.getByText('Current Location')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'CALL' }));
    fireEvent.press(screen.getByRole('button', { name: 'NAVIGATE' }));
    // Comparing the whole list of calls checks the order as well, and that nothing else was
    // opened.
    expect(openURL.mock.calls).toEqual([['tel:9000000002'], ['geo:0,0?q=17.71,83.31(Meena)']]);

    act(() => pressMap());
    await waitFor(() => expect(screen.queryByTestId('map-detail-card')).toBeNull(), SLOW);

    // Outside an SOS the server sends neither the number nor the exact place: no CALL.
    openURL.mockClear();
    await act(() =>
      testCloud.admin.setDoc('users/p-safe', {
        name: 'Kiran',
        role: 'user',
        latitude: 17.72,
        longitude: 83.32,
        phone: '9000000003',
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Kiran' }, SLOW));
    expect(screen.getByText('ACTIVE USER')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'CALL' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'NAVIGATE' }));
    // The calls were cleared above, so the first one is Kiran's link. The pattern picks the two
    // numbers after q=, and slice(1) drops the full match in front of them.
    const [link] = openURL.mock.calls[0] as [string];
    const [lat, lng] = /q=([-\d.]+),([-\d.]+)/.exec(link)!.slice(1).map(Number);
    expect([lat, lng]).not.toEqual([17.72, 83.32]);
    // The place must differ from the true one yet stay near it: 0.01 degrees of latitude is about
    // 1.1 km, and 0.02 degrees of longitude about 2.1 km this far north.
    expect(Math.abs(lat - 17.72)).toBeLessThan(0.01);
    expect(Math.abs(lng - 83.32)).toBeLessThan(0.02);
    act(() => pressMap());
    await waitFor(() => expect(screen.queryByTestId('map-detail-card')).toBeNull(), SLOW);
  });

  it('opens an alert from its card, which keeps what it showed when tapped', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    await testCloud.admin.setDoc('alerts/sos1', {
      title: 'URGENT SOS',
      alertType: 'SOS_EMERGENCY',
      status: 'active',
      location: '17.7000, 83.3000',
      latitude: 17.7,
      longitude: 83.3,
    });
    openMap();
    fireEvent.press(await screen.findByRole('button', { name: 'Alert: URGENT SOS' }, SLOW));
    expect(screen.getByText('ACTIVE INCIDENT')).toBeTruthy();
    expect(screen.getByText('17.7000, 83.3000')).toBeTruthy();
    expect(screen.getByText('Live Now')).toBeTruthy();

    await act(() => testCloud.admin.updateDoc('alerts/sos1', { title: 'URGENT SOS (updated)' }));
    // Waiting for the marker's new name proves that the update has arrived. Without this step the
    // next check could pass merely because the old title had not been replaced yet.
    await screen.findByRole('button', { name: 'Alert: URGENT SOS (updated)' }, SLOW);
    expect(screen.getByText('URGENT SOS')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'DETAILS' }));
    expect(push).toHaveBeenCalledWith('/alert/sos1');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('map-detail-card')).toBeNull(), SLOW);
  });

  it("speaks the citizen's language", async () => {
    // Has to be set after beforeEach has emptied the store and before openMap mounts the language
    // provider.
    (keyValueStore as typeof keyValueStore & { entries: Map<string, string> }).entries.set(
      'user_language',
      'hi',
    );
    await testCloud.admin.setDoc('alerts/hi1', {
      title: 'बाढ़',
      alertType: 'FLOOD_WARNING',
      status: 'active',
      latitude: 17.7,
      longitude: 83.3,
    });
    openMap();
    await screen.findByText('ऑपरेशन्स मानचित्र', {}, SLOW);
    fireEvent.press(await screen.findByRole('button', { name: 'अलर्ट: बाढ़' }, SLOW));
    expect(screen.getByText('सक्रिय घटना')).toBeTruthy();
    // The alert carries no location text, so the card shows the translated words for the current
    // location instead.
    expect(screen.getByText('वर्तमान स्थान')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'विवरण' })).toBeTruthy();
  });
});
