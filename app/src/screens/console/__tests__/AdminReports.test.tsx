/*
 * Runs the reports screen against the in-process cloud and compares what it shows with what is
 * stored. Fixtures go in through the admin handle before rendering, the screen is driven by
 * presses, and the stored record is then read back the same way. The two collections are emptied
 * before each test, so counts and the empty state depend on that test's own records.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from '@varnel/cloud/client';
import { testCloud } from '@/test/cloud';
import { AdminReports } from '../reports/AdminReports';
import { recordDialogs, renderSignedIn, signInOfficial } from './console';
import { clearCollection, signInCitizen, signOutAll } from './consoleHarness';

/**
 * The defaults come before the spread, so a test can override the status or creation time by
 * passing its own.
 */
const file = (collection: string, id: string, fields: Record<string, unknown>) =>
  testCloud.admin.setDoc(`${collection}/${id}`, {
    status: 'active',
    createdAt: Timestamp.now(),
    ...fields,
  });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await clearCollection('incidents');
  await clearCollection('sightings');
});
afterEach(async () => {
  // Signing out comes first, while the console is still silenced; restoring the mocks also removes
  // the dialog recorder.
  await signOutAll();
  jest.restoreAllMocks();
});

describe('AdminReports', () => {
  it('opens on the tab the address names; a sighting from an alert links to it', async () => {
    await signInOfficial();
    await file('incidents', 'inc1', { title: 'Fallen tree', createdByName: 'Ravi' });
    await file('sightings', 'sig1', { title: 'UPDATE: Sighting for Lost boy', alertId: 'alert-9' });
    await file('sightings', 'sig2', { title: 'SIGHTING: Meena', location: 'Bus stand' });
    await renderSignedIn(<AdminReports tab="sightings" />, 'Incident Feed');
    expect(await screen.findByText('UPDATE: Sighting for Lost boy')).toBeTruthy();
    expect(screen.getByText('Co-ordinates Tagged')).toBeTruthy();
    // The text must match in full, so the word inside a title does not count. The single match
    // belongs to sig1, the one record with an alertId.
    expect(screen.getAllByText('Alert')).toHaveLength(1);
    expect(screen.getAllByText('Delete Report')).toHaveLength(2);
    fireEvent.press(screen.getByText('Incidents'));
    expect(await screen.findByText('Fallen tree')).toBeTruthy();
    expect(screen.getByText('By: Ravi')).toBeTruthy();
  });

  it('deletes only after "Delete" is confirmed, and the report leaves the list', async () => {
    await signInOfficial();
    await file('sightings', 'sig1', { title: 'SIGHTING: Meena' });
    const dialogs = recordDialogs();
    await renderSignedIn(<AdminReports tab="sightings" />, 'Incident Feed');
    fireEvent.press(await screen.findByText('Delete Report'));
    expect(dialogs.shown()).toEqual([['Delete Entry', 'Permanently remove this report evidence?']]);
    await act(async () => dialogs.press('Cancel'));
    expect(await testCloud.admin.getDoc('sightings/sig1')).not.toBeNull();

    fireEvent.press(screen.getByText('Delete Report'));
    // Two dialogs with a "Delete" button are recorded by now; the recorder presses the newer one.
    await act(async () => dialogs.press('Delete'));
    await waitFor(() => expect(screen.queryByText('SIGHTING: Meena')).toBeNull());
    expect(screen.getByText('Inbox Zero')).toBeTruthy();
    expect(await testCloud.admin.getDoc('sightings/sig1')).toBeNull();
  });

  it('a deletion the cloud refuses is shown, and the report stays', async () => {
    // Only officials may delete reports: a citizen's attempt is a real refusal by the rules.
    await signInCitizen();
    await file('incidents', 'inc1', { title: 'Fallen tree' });
    const dialogs = recordDialogs();
    // The render helper waits for a signed-in user and the given text but does not check the role,
    // so it serves a citizen too.
    await renderSignedIn(<AdminReports />, 'Incident Feed');
    fireEvent.press(await screen.findByText('Delete Report'));
    await act(async () => dialogs.press('Delete'));
    // Entry 0 is the confirmation. The optional chaining lets the check be retried while the
    // failure dialog has not opened yet.
    await waitFor(() => expect(dialogs.shown()[1]?.[0]).toBe('Delete Failed'));
    expect(dialogs.shown()[1][1]).toMatch(/permission/i);
    expect(screen.getByText('Fallen tree')).toBeTruthy();
    expect(await testCloud.admin.getDoc('incidents/inc1')).not.toBeNull();
  });
});
