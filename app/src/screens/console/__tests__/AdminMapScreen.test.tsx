/*
 * Checks which changes to the stored alerts make the map screen raise a local notice. Location is
 * refused, so distances are measured from a fixed point and the test can place alerts at chosen
 * distances from it. Alerts are written while the screen is open, and the tracked count on screen
 * shows when they have arrived before the notices are examined.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from '@varnel/cloud/client';
import type { FakeNotifications } from '@/test/fakeDevices';
import { localNotifications } from '@/device/notifications';
import { testCloud } from '@/test/cloud';
import { AdminMapScreen } from '../map/AdminMapScreen';
import { renderSignedIn, signInOfficial } from './console';
import { clearCollection, signOutAll } from './consoleHarness';

// The device's answer to "where am I": refused here, so the official is at the fallback point.
jest.mock('@/device/location', () => ({
  deviceLocation: {
    requestPermission: async () => false,
    getLastKnownPosition: async () => null,
    getCurrentPosition: async () => Promise.reject(new Error('off')),
    watchPosition: async () => () => {},
    reverseGeocode: async () => [],
  },
}));

const notices = localNotifications as FakeNotifications;
/**
 * Has to equal the point the screen falls back to, or the distances below no longer hold.
 */
const FALLBACK = { latitude: 17.6868, longitude: 83.2185 };
/**
 * One degree of latitude is about 111.195 km, so 1.23 km becomes roughly 0.01106 degrees.
 * Longitude stays the same, which keeps the distance a matter of latitude alone.
 */
const kmNorth = (km: number) => ({
  latitude: FALLBACK.latitude + km / 111.195,
  longitude: FALLBACK.longitude,
});
/**
 * `fields` is spread last, so a test can override the defaults.
 */
const put = (id: string, fields: Record<string, unknown>) =>
  testCloud.admin.setDoc(`alerts/${id}`, {
    status: 'active',
    alertType: 'SOS_EMERGENCY',
    createdAt: Timestamp.now(),
    ...fields,
  });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place because the fake keeps adding to this same array.
  notices.presented.length = 0;
  await clearCollection('alerts');
});
afterEach(async () => {
  await signOutAll();
  jest.restoreAllMocks();
});

it('a new open alert within 2 km raises one notice; one farther, an edit or a resolved one none', async () => {
  await signInOfficial();
  await renderSignedIn(<AdminMapScreen />, 'Safety Map');
  // Waits for the empty map first, so that the alerts written next count as new and not as part of
  // the first load.
  await screen.findByText('0 ACTIVE THREATS TRACKED');

  await act(() => put('near', { ...kmNorth(1.23), title: 'Near' }));
  // Just past the 2 km limit: tracked on the map but without a notice.
  await act(() => put('far', { ...kmNorth(2.01), title: 'Far' }));
  // Has no position and so no distance; it still counts as the third tracked alert.
  await act(() => put('nowhere', { title: 'No position' }));
  await screen.findByText('3 ACTIVE THREATS TRACKED');
  await waitFor(() => expect(notices.presented).toHaveLength(1));
  // The notice rounds 1.23 km to one decimal, 1.2km.
  expect(notices.presented[0]).toEqual({
    title: '⚠️ NEARBY ALERT: SOS_EMERGENCY',
    body: 'An emergency was reported 1.2km from you. Stay alert!',
    data: { alertId: 'near' },
  });

  // an edit of a listed alert is no new alert; a resolved one leaves the map
  await act(() => testCloud.admin.updateDoc('alerts/near', { title: 'Near, edited' }));
  await act(() => testCloud.admin.updateDoc('alerts/far', { status: 'resolved' }));
  await screen.findByText('2 ACTIVE THREATS TRACKED');
  // Still one after the count has dropped to 2, so neither update raised another notice.
  expect(notices.presented).toHaveLength(1);
});
