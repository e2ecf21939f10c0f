// The dashboard's "My Area": an official given an area can list only the alerts inside it;
// one without an area sees every alert and no choice.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut, Timestamp } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { AdminDashboard } from '../dashboard/AdminDashboard';
import { inArea } from '../dashboard/myArea';
import { backendStandIn, quietConsole, renderSignedIn, signInOfficial } from './console';

const backend = backendStandIn();
const admin = testCloud.admin;
/**
 * Spans 0.4 degrees each way, roughly 44 km by 42 km. The corners run in order round the edge and
 * the first is not repeated at the end.
 */
const square = {
  kind: 'polygon',
  name: 'Hyderabad, Telangana',
  points: [
    { latitude: 17.2, longitude: 78.3 },
    { latitude: 17.6, longitude: 78.3 },
    { latitude: 17.6, longitude: 78.7 },
    { latitude: 17.2, longitude: 78.7 },
  ],
};

beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(quietConsole);
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

describe('an alert in an area', () => {
  // A circle has to fit whole, not just by its centre. At longitude 78.68 the centre is inside,
  // but the edge at 78.7 is only about 2 km away, so a 5 km radius crosses it and the answer is
  // false. With neither target nor position the answer is false too.
  it.each([
    ['a circle inside', { target: { kind: 'circle' as const, latitude: 17.4, longitude: 78.5, radiusKm: 3 } }, true],
    ['a circle over the edge', { target: { kind: 'circle' as const, latitude: 17.4, longitude: 78.68, radiusKm: 5 } }, false],
    ['a polygon inside', { target: { kind: 'polygon' as const, points: [{ latitude: 17.3, longitude: 78.4 }, { latitude: 17.5, longitude: 78.4 }, { latitude: 17.4, longitude: 78.6 }] } }, true],
    ['no target, its position inside (an SOS)', { latitude: 17.38, longitude: 78.48 }, true],
    ['no target, its position far away', { latitude: 16.5, longitude: 80.6 }, false],
    ['the whole network with no position', {}, false],
  ])('%s', (_case, alert, expected) => {
    expect(inArea(alert, square)).toBe(expected);
  });
});

describe('the dashboard filter', () => {
  it('shows only the alerts in the official’s own area, and every alert again', async () => {
    const uid = await signInOfficial();
    // The area is stored under the official's own uid, so sign-in has to come first.
    await admin.setDoc(`jurisdictions/${uid}`, square);
    // The document id is the title without its non-word characters, such as `Floodintheoldcity`,
    // so two alerts need titles that still differ after that. `extra` is spread last and can
    // override the defaults.
    const alert = (title: string, extra: Record<string, unknown>) =>
      admin.setDoc(`alerts/${title.replace(/\W/g, '')}`, { title, alertType: 'EMERGENCY', status: 'active', readBy: [], createdAt: Timestamp.now(), ...extra });
    await alert('Flood in the old city', { target: { kind: 'circle', latitude: 17.36, longitude: 78.47, radiusKm: 2 } });
    await alert('Cyclone on the coast', { target: { kind: 'circle', latitude: 16.5, longitude: 81.0, radiusKm: 20 } });
    await renderSignedIn(<AdminDashboard />, 'VARNEL ADMIN');

    // Waiting until the far alert is listed means its later absence comes from the filter and not
    // from a slow load.
    await waitFor(() => expect(screen.getByText('Cyclone on the coast')).toBeTruthy());
    expect(screen.getByText('2 Total')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('My Area (Hyderabad, Telangana)'));
    await waitFor(() => expect(screen.queryByText('Cyclone on the coast')).toBeNull());
    expect(screen.getByText('Flood in the old city')).toBeTruthy();
    expect(screen.getByText('1 Total')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('All Alerts'));
    await waitFor(() => expect(screen.getByText('Cyclone on the coast')).toBeTruthy());

    // taken away, the choice goes with it
    await act(() => admin.deleteDoc(`jurisdictions/${uid}`));
    // The dashboard is still mounted here, so it has to notice the deletion by itself.
    await waitFor(() => expect(screen.queryByLabelText('All Alerts')).toBeNull());
  });
});
