/*
 * Drives the alert editor through an in-memory route and then compares the stored document. A case
 * seeds its alert before openEditor signs in and mounts the form, edits fields by label and
 * presses save. The outcome is read from three places: the recorded dialogs, the screen that is
 * showing and the document itself. A stub dashboard stands beside the editor, so a successful save
 * is seen as its text appearing.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { signOut, Timestamp } from '@varnel/cloud/client';
import { useLocalSearchParams } from 'expo-router';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { EditAlert } from '../composer/EditAlert';
import { quietConsole, recordDialogs, renderConsoleRoutes, signInOfficial } from './console';

// Jest lifts this call above the imports, so the factory has to require the fake itself and cannot
// use an imported name.
jest.mock('@/device/location', () => ({ deviceLocation: require('./fakeDevices').fakeLocation }));

const admin = testCloud.admin;

/**
 * Passes the id of the query string on as a prop, which lets openEditor choose the document by
 * address alone.
 */
function EditRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <EditAlert id={id} />;
}

beforeEach(() => {
  quietConsole();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

/**
 * The recorder starts before the render so that a dialog raised while loading is caught too. The
 * uid is handed back because a saved alert must carry it in updatedBy.
 */
async function openEditor(id: string) {
  const uid = await signInOfficial();
  const dialogs = recordDialogs();
  await renderConsoleRoutes(
    { 'admin/dashboard': () => <Text>DASHBOARD</Text>, 'admin/edit-alert': EditRoute },
    `/admin/edit-alert?id=${id}`,
    'Modify Alert',
  );
  return { uid, dialogs };
}

/**
 * The async act flushes the updates and settled promises that follow the press before the next
 * expectation runs.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('SAVE MODIFICATIONS')));

describe('EditAlert', () => {
  it("updates only the edited fields of a citizen's resolved SOS, keeping its type, and reads a zone-less time as local", async () => {
    const createdAt = Timestamp.fromMillis(Date.UTC(2026, 0, 2, 3, 4));
    await admin.setDoc('alerts/sos-edit', {
      title: 'URGENT SOS',
      description: 'Help',
      location: '17.4000, 78.5000',
      latitude: 17.4,
      longitude: 78.5,
      dateTime: '2026-03-04T10:30',
      alertType: 'SOS_EMERGENCY',
      createdBy: 'citizen-1',
      createdAt,
      status: 'resolved',
      readBy: ['c1'],
    });
    const { uid, dialogs } = await openEditor('sos-edit');
    // Edits wait until the stored headline is in its field, so they change a loaded form and not
    // an empty one.
    await waitFor(() => expect(screen.getByLabelText('Headline').props.value).toBe('URGENT SOS'));
    // no official chip stands for an SOS
    expect(
      screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState?.checked),
    ).toEqual([]);
    // Outer spaces are dropped on save. A location of blanks is stored as '', while latitude and
    // longitude keep their values.
    fireEvent.changeText(screen.getByLabelText('Headline'), '  URGENT SOS: Asha found safe  ');
    fireEvent.changeText(screen.getByLabelText('Location'), '   ');
    await save();
    await waitFor(() => expect(screen.getByText('DASHBOARD')).toBeTruthy());
    expect(dialogs.shown()).toEqual([['Success', 'Alert details updated.']]);
    // The whole document is compared, so a lost or extra field fails as well. The stored
    // '2026-03-04T10:30' is taken as local time (month index 2 is March): on a device at UTC+05:30
    // it becomes 05:00 UTC.
    expect(await admin.getDoc('alerts/sos-edit')).toEqual({
      title: 'URGENT SOS: Asha found safe',
      description: 'Help',
      location: '',
      latitude: 17.4,
      longitude: 78.5,
      dateTime: new Date(2026, 2, 4, 10, 30).toISOString(),
      alertType: 'SOS_EMERGENCY',
      createdBy: 'citizen-1',
      createdAt,
      status: 'resolved',
      readBy: ['c1'],
      updatedBy: uid,
      updatedAt: expect.any(Timestamp),
    });
  });

  it.each([
    [
      'a stored time that is not a date',
      'alerts/bad-time',
      { title: 'T', description: 'D', dateTime: 'not a date', status: 'active' },
    ],
    ['an alert that is gone', null, null],
  ])('%s: "Error" / "Update failed." and the form stays', async (_case, path, data) => {
    // The second row has no path: nothing is seeded, and the editor opens an id without a
    // document.
    if (path && data) await admin.setDoc(path, data);
    const { dialogs } = await openEditor(path ? path.split('/')[1] : 'never-was');
    // Both fields are filled because a blank headline would end the save before it could fail, as
    // the last case shows.
    fireEvent.changeText(screen.getByLabelText('Headline'), 'Filled headline');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Filled description');
    await save();
    expect(dialogs.shown()).toEqual([['Error', 'Update failed.']]);
    expect(screen.getByText('Modify Alert')).toBeTruthy();
    // A failed save must leave the stored title alone, and must not create the alert that was
    // gone.
    if (path) expect((await admin.getDoc(path))?.title).toBe('T');
    else expect(await admin.getDoc('alerts/never-was')).toBeNull();
  });

  it('a blank headline saves nothing and says nothing', async () => {
    await admin.setDoc('alerts/blank', { title: 'Keep', description: 'D', status: 'active' });
    const { dialogs } = await openEditor('blank');
    await waitFor(() => expect(screen.getByLabelText('Headline').props.value).toBe('Keep'));
    fireEvent.changeText(screen.getByLabelText('Headline'), '  ');
    await save();
    expect(dialogs.shown()).toEqual([]);
    expect((await admin.getDoc('alerts/blank'))?.title).toBe('Keep');
  });
});
