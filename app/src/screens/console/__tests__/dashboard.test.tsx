/*
 * Checks the admin dashboard's figures and actions, first as a plain calculation and then on the
 * rendered screen with live cloud data. Fixtures are written through the admin handle, the screen
 * picks them up by itself, and row texts are found by test ids that contain the alert's id.
 * Resolving and deleting are confirmed both in the stored document and on the screen. The last
 * test calls the resolve action directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut, Timestamp } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { AdminDashboard } from '../dashboard/AdminDashboard';
import { markAsSolved } from '../dashboard/alertActions';
import { rowCounts } from '../dashboard/rowFigures';
import {
  backendStandIn,
  quietConsole,
  recordDialogs,
  renderSignedIn,
  signInOfficial,
} from './console';

const backend = backendStandIn();
const admin = testCloud.admin;
/**
 * Gives a cloud timestamp the stated number of minutes in the past: at(5) lies 300,000 ms before
 * now. The age decides whether an SOS is fresh enough for the banner.
 */
const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);

beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(quietConsole);
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

describe('row counts', () => {
  // The columns are alert, receipt document, registered users, expected readers and expected
  // total. In the first row the alert's own single reader wins over the receipt's two, and
  // sentCount 7 wins over both the two-name list and the 40 users. Without sentCount the recipient
  // list's length is used, and without either, the number of registered users.
  it.each([
    [
      'own readers and the recorded audience',
      { readBy: ['a'], sentCount: 7, sentTo: ['x', 'y'] },
      { readBy: ['r', 's'] },
      40,
      1,
      7,
    ],
    [
      'an older alert: its recipient list',
      { readBy: [], sentTo: ['x', 'y', 'z'] },
      undefined,
      40,
      0,
      3,
    ],
    [
      'no readers of its own: the receipt document',
      { readBy: [] },
      { readBy: ['r', 's', 't'] },
      40,
      3,
      40,
    ],
    ['a citizen SOS: everybody registered now', {}, undefined, 12, 0, 12],
    ['nothing at all', {}, undefined, 0, 0, 0],
  ])('%s', (_case, alert, receipt, users, read, total) => {
    expect(rowCounts(alert, receipt, users)).toEqual({ read, total });
  });
});

describe('AdminDashboard', () => {
  it('shows the live counters, each row with its counts, SOLVED rows without resolve, and resolves one', async () => {
    const uid = await signInOfficial();
    for (const id of ['c1', 'c2', 'c3'])
      await admin.setDoc(`users/${id}`, { uid: id, role: 'user', name: id });
    await admin.setDoc('incidents/i1', { title: 'Theft', status: 'active', createdAt: at(3) });
    await admin.setDoc('alerts/flood', {
      title: 'Flood warning',
      alertType: 'DISASTER_ALERT',
      location: 'Old City',
      status: 'active',
      sentCount: 7,
      readBy: ['c1'],
      createdAt: at(5),
    });
    await admin.setDoc('alerts/older', {
      title: 'Older alert',
      alertType: 'GENERAL_ALERT',
      status: 'active',
      sentTo: ['c1', 'c2', 'c3'],
      readBy: [],
      createdAt: at(6),
    });
    // This receipt document has the alert's own id and lists its readers. The alert's readBy is
    // empty, so the row takes its 2 readers from here and its total of 3 from sentTo.
    await admin.setDoc('alert_receipts/older', { readBy: ['c1', 'c2'] });
    // With no audience and no readers recorded, this row falls back to the registered users and 0
    // read.
    await admin.setDoc('alerts/sos', {
      title: 'SOS call',
      alertType: 'SOS_EMERGENCY',
      status: 'active',
      createdBy: 'c2',
      createdAt: at(10),
    });
    await admin.setDoc('alerts/done', {
      title: 'Solved one',
      alertType: 'CRIME_ALERT',
      status: 'resolved',
      readBy: [],
      createdAt: at(20),
    });
    const dialogs = recordDialogs();
    await renderSignedIn(<AdminDashboard />, 'VARNEL ADMIN');

    // The figures draw on several collections that may arrive at different moments, so each row is
    // waited for separately.
    await waitFor(() =>
      expect(screen.getByTestId('row-counts-flood').props.children).toBe(
        '7 total users  •  1 read',
      ),
    );
    // four profiles: the official's own and three citizens
    await waitFor(() =>
      expect(screen.getByTestId('row-counts-sos').props.children).toBe('4 total users  •  0 read'),
    );
    await waitFor(() =>
      expect(screen.getByTestId('row-counts-older').props.children).toBe(
        '3 total users  •  2 read',
      ),
    );
    expect(screen.getByLabelText('4 users')).toBeTruthy();
    expect(screen.getByLabelText('1 sos live')).toBeTruthy();
    expect(screen.getByLabelText('1 incidents, open')).toBeTruthy();
    expect(screen.getByText('4 Total')).toBeTruthy();
    expect(screen.getByText('SOS EMERGENCY')).toBeTruthy();
    expect(screen.getByText('SOLVED')).toBeTruthy();
    // an old SOS is counted but draws no banner
    expect(screen.queryByTestId('fresh-sos-banner')).toBeNull();
    expect(screen.queryByLabelText('Mark resolved: Solved one')).toBeNull();

    fireEvent.press(screen.getByLabelText('Mark resolved: SOS call'));
    // The stored status is checked before the screen, which shows that the change was saved and
    // not merely drawn.
    await waitFor(async () => expect((await admin.getDoc('alerts/sos'))?.status).toBe('resolved'));
    // The alert that was already resolved and the SOS just resolved make two.
    await waitFor(() => expect(screen.getAllByText('SOLVED')).toHaveLength(2));
    await waitFor(() => expect(screen.getByLabelText('0 sos live')).toBeTruthy());
    // Resolving asks for no confirmation and, when it succeeds, opens no dialog.
    expect(dialogs.shown()).toEqual([]);
    expect(uid).toBeTruthy();
  });

  it('a sent alert’s row shows delivered and opened of sent, live from its receipts', async () => {
    await signInOfficial();
    await admin.setDoc('alerts/sent3', { title: 'Cyclone', alertType: 'DISASTER_ALERT', status: 'active', sentCount: 3, readBy: [], createdAt: at(1) });
    // These receipts are one document per alert and user, such as sent3_c1, unlike the single list
    // of readers used for the older alert.
    const receipt = (uid: string, extra: Record<string, unknown>) =>
      admin.setDoc(`alert_receipts/sent3_${uid}`, { alertId: 'sent3', userId: uid, sentAt: at(1), ...extra });
    await receipt('c1', { deliveredAt: at(1), openedAt: at(0) });
    await receipt('c2', { deliveredAt: at(1) });
    await receipt('c3', {});
    await renderSignedIn(<AdminDashboard />, 'VARNEL ADMIN');
    // c1 was delivered and opened, c2 only delivered, c3 neither: 2 delivered and 1 opened. The 3
    // comes from the alert's sentCount.
    await waitFor(() => expect(screen.getByTestId('row-delivery-sent3').props.children).toBe('2 delivered  •  1 opened of 3 sent'));
    // Nothing is rendered again here, so the new figures can only come from the screen following
    // the receipts. c3 now adds one to each count, giving 3 and 2.
    await act(() => receipt('c3', { deliveredAt: at(0), openedAt: at(0) }));
    await waitFor(() => expect(screen.getByTestId('row-delivery-sent3').props.children).toBe('3 delivered  •  2 opened of 3 sent'));
  });

  it('a fresh open SOS shows the banner; delete asks first and only "Delete" removes the alert', async () => {
    await signInOfficial();
    // Created at the current moment, so it counts as fresh, unlike the ten-minute-old SOS in the
    // first screen test.
    await admin.setDoc('alerts/fresh', {
      title: 'URGENT SOS: Asha',
      alertType: 'SOS_EMERGENCY',
      location: '17.4, 78.5',
      status: 'active',
      createdAt: Timestamp.now(),
    });
    const dialogs = recordDialogs();
    await renderSignedIn(<AdminDashboard />, 'VARNEL ADMIN');
    await waitFor(() => expect(screen.getByTestId('fresh-sos-banner')).toBeTruthy());
    expect(screen.getByLabelText('New SOS: URGENT SOS: Asha, 17.4, 78.5. Open it')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Delete: URGENT SOS: Asha'));
    expect(dialogs.shown().at(-1)).toEqual([
      'Delete Alert',
      'Are you sure you want to permanently delete this alert?',
    ]);
    await act(async () => dialogs.press('Cancel'));
    expect(await admin.getDoc('alerts/fresh')).not.toBeNull();

    fireEvent.press(screen.getByLabelText('Delete: URGENT SOS: Asha'));
    // Both confirmations have this button; the newer one is pressed, as the first was already
    // cancelled.
    await act(async () => dialogs.press('Delete'));
    await waitFor(async () => expect(await admin.getDoc('alerts/fresh')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('alert-row-fresh')).toBeNull());
    // The two confirmations are recorded as well, so only dialogs titled "Error" are looked for.
    expect(dialogs.shown().filter(([title]) => title === 'Error')).toEqual([]);
  });

  it('a resolve that fails is shown as such', async () => {
    await signInOfficial();
    const dialogs = recordDialogs();
    // Takes the place of the filtering version set before each test, which keeps the expected
    // error out of the output and lets the call be checked.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // No alert has this id, so the update fails. The action reports that by resolving to false
    // after showing the dialog; it does not reject, so a caller has to look at the result.
    await expect(markAsSolved('no-such-alert')).resolves.toBe(false);
    expect(dialogs.shown()).toEqual([['Error', 'Could not update alert status.']]);
    expect(logged).toHaveBeenCalled();
  });
});
