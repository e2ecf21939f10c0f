/*
 * Checks the dashboard's figures against a small set of stored reports with known types, states
 * and ages. The collections are emptied before the test, then filled through the admin access, and
 * the screen is rendered last so that it reads the finished set. The totals cover reports of
 * whatever age, while the shares cover a recent window, and one old alert tells the two apart.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from '@varnel/cloud/client';
import { testCloud } from '@/test/cloud';
import { AdminAnalytics } from '../analytics/AdminAnalytics';
import { renderSignedIn, signInOfficial } from './console';
import { clearCollection, signOutAll } from './consoleHarness';

const DAY = 86400_000;
/**
 * Writes with admin access, so the fixtures do not depend on what the signed-in official may
 * write.
 */
const put = (path: string, fields: Record<string, unknown>) => testCloud.admin.setDoc(path, fields);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Leftover documents would change the exact counts below.
  for (const name of ['alerts', 'incidents', 'sightings']) await clearCollection(name);
});
afterEach(async () => {
  await signOutAll();
  jest.restoreAllMocks();
});

describe('AdminAnalytics', () => {
  it('counts from the server; trend and distribution from the last seven days only', async () => {
    await signInOfficial();
    const now = Date.now();
    await put('alerts/sos-open', {
      alertType: 'SOS_EMERGENCY',
      status: 'active',
      createdAt: Timestamp.fromMillis(now),
    });
    // an SOS without a status is still open
    await put('alerts/sos-nostatus', {
      alertType: 'SOS_EMERGENCY',
      createdAt: Timestamp.fromMillis(now),
    });
    // Resolved, so it is missing from the critical count but still belongs to the total and to the
    // distribution.
    await put('alerts/sos-done', {
      alertType: 'SOS_EMERGENCY',
      status: 'resolved',
      createdAt: Timestamp.fromMillis(now),
    });
    // One day beyond the window: it raises the total to 4 and must not appear in the distribution.
    await put('alerts/old', {
      alertType: 'GENERAL_ALERT',
      status: 'active',
      createdAt: Timestamp.fromMillis(now - 8 * DAY),
    });
    await put('incidents/i1', {
      alertType: 'INCIDENT_REPORT',
      createdAt: Timestamp.fromMillis(now),
    });
    await put('sightings/s1', {
      alertType: 'SIGHTING_REPORT',
      createdAt: Timestamp.fromMillis(now),
    });

    await renderSignedIn(<AdminAnalytics />, 'Intelligence Dashboard');
    // each count answers on its own
    await waitFor(
      () => {
        expect(screen.getByLabelText('Total Alerts: 4')).toBeTruthy();
        // The open SOS and the one without a status; the resolved one is left out.
        expect(screen.getByLabelText('SOS Critical: 2')).toBeTruthy();
        expect(screen.getByLabelText('Incidents: 1')).toBeTruthy();
        expect(screen.getByLabelText('Sightings: 1')).toBeTruthy();
        // Accounts are not cleared in the setup, so the test asks for a positive number and not an
        // exact one.
        expect(screen.getByLabelText(/^Personnel: [1-9]\d*$/)).toBeTruthy();
      },
      { timeout: 5000 },
    );
    // the eight-day-old alert is outside the window: 3 SOS of 3 alerts in it, reports on top
    // each collection's window arrives on its own
    await waitFor(
      () => {
        expect(screen.getByText('3 cases · 100%')).toBeTruthy();
        // One incident and one sighting, each measured against the 3 recent alerts: 1 / 3 gives
        // 33%. The shares therefore do not add up to 100%.
        expect(screen.getAllByText('1 cases · 33%')).toHaveLength(2);
      },
      { timeout: 5000 },
    );
    // Checked after the figures have arrived, since an absence would prove nothing on a screen
    // still loading.
    expect(screen.queryByText('General Alert')).toBeNull();
  });
});
