// The foreground banner against the real engine: a push about an alert that is over shows
// no banner, and a banner on screen goes when its alert expires, is resolved or is deleted.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, doc, serverTimestamp, setDoc } from '@varnel/cloud/client';
import { useEffect } from 'react';
import { EmergencyToast } from '@/components/EmergencyToast';
import { auth, db } from '@/services/cloud';
import type { PushHandlers } from '@/services/pushNotifications';
import { buildTheme } from '@/state/theme';
import { testCloud } from '@/test/cloud';
import { createPushHandlers } from './pushHandling';
import { useEmergencyBanner } from './useEmergencyBanner';

let handlers: PushHandlers;

function Harness() {
  const { banner, show, clear } = useEmergencyBanner();
  useEffect(() => {
    handlers = createPushHandlers({ showBanner: show, navigate: () => {} });
  }, [show]);
  return <EmergencyToast visible={!!banner} data={banner} theme={buildTheme(false)} onDismiss={clear} onAction={clear} />;
}

const inAWhile = (ms: number) => new Date(Date.now() + ms);
let seq = 0;

beforeAll(async () => {
  const email = 'banner.citizen@example.in';
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  await setDoc(doc(db, 'users', user.uid), { uid: user.uid, email, name: 'Asha', phone: '9000000004', role: 'user', createdAt: serverTimestamp() });
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A stored alert in force (for a month by default: longer than a timer can wait), and a push about it with its expiry as the backend sends it. */
async function pushAbout(fields: Record<string, unknown> = {}, expiresAt: Date = inAWhile(30 * 24 * 3_600_000)) {
  const id = `banner-alert-${++seq}`;
  await testCloud.admin.setDoc(`alerts/${id}`, { title: `Alert ${seq}`, alertType: 'FLOOD_WARNING', status: 'active', createdAt: new Date(), expiresAt, ...fields });
  act(() => handlers.onForeground({ notification: { title: `Alert ${seq}`, body: 'Move uphill' }, data: { alertId: id, expiresAt: expiresAt.toISOString() } }));
  return id;
}

test('a push about an alert whose expiry has passed shows no banner', async () => {
  render(<Harness />);
  await pushAbout({}, inAWhile(-1000));
  await act(async () => {});
  expect(screen.queryByTestId('emergency-toast')).toBeNull();
});

test.each([
  ['its expiry comes', async () => {}, inAWhile(700)],
  ['an official resolves it', (id: string) => testCloud.admin.updateDoc(`alerts/${id}`, { status: 'resolved' }), undefined],
  ['an official deletes it', (id: string) => testCloud.admin.deleteDoc(`alerts/${id}`), undefined],
  ['an official brings its expiry forward', (id: string) => testCloud.admin.updateDoc(`alerts/${id}`, { expiresAt: inAWhile(-1) }), undefined],
] as const)('a banner on screen goes when %s', async (_case, change, expiresAt) => {
  render(<Harness />);
  const id = await pushAbout({}, expiresAt);
  expect(screen.getByTestId('emergency-toast')).toBeTruthy();
  // it stays while the alert is in force
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.getByTestId('emergency-toast')).toBeTruthy();
  await act(() => change(id));
  await waitFor(() => expect(screen.queryByTestId('emergency-toast')).toBeNull(), { timeout: 3000 });
});

test('a late push about an alert resolved meanwhile is taken down once the alert is read', async () => {
  render(<Harness />);
  await pushAbout({ status: 'resolved' });
  await waitFor(() => expect(screen.queryByTestId('emergency-toast')).toBeNull(), { timeout: 3000 });
});
