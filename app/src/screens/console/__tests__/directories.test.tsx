/*
 * Runs the two console account lists against the test cloud, with accounts seeded once for the
 * whole file, so a case must leave them in place for the next. Each case signs an official in,
 * renders one screen and finds rows by text or label. Two seeds share an e-mail address in
 * different spellings: the Users tab shows both, while the records list merges them into one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from '@varnel/cloud/client';
import { settings } from '@/services/settings';
import { testCloud } from '@/test/cloud';
import { AdminUsersDirectory } from '../directories/UserRecords';
import { UsersScreen } from '../directories/UsersScreen';
import { recordDialogs, renderSignedIn, signInOfficial } from './console';
import { signOutAll } from './consoleHarness';

/**
 * The caller's fields are spread last and so replace the defaults: 'guest' turns the role into
 * 'visitor', and both Asha seeds bring their own createdAt.
 */
const account = (id: string, fields: Record<string, unknown>) =>
  testCloud.admin.setDoc(`users/${id}`, {
    uid: id,
    role: 'user',
    createdAt: Timestamp.now(),
    ...fields,
  });

beforeAll(async () => {
  // Both times come from one clock reading, which keeps 'asha-new' exactly 89 seconds newer than
  // 'asha-old' however long the writes take.
  const t = Date.now();
  await account('asha-new', {
    name: 'Asha Rao',
    email: 'Asha.Rao@Example.in',
    createdAt: Timestamp.fromMillis(t - 1000),
  });
  await account('asha-old', {
    name: 'Asha R',
    email: 'asha.rao@example.in',
    createdAt: Timestamp.fromMillis(t - 90_000),
  });
  await account('guest', { name: 'Guest Person', email: 'guest@example.in', role: 'visitor' });
  await account('phone-only', { name: 'Ravi', phone: '98765 43210' });
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  await signOutAll();
  jest.restoreAllMocks();
});

describe('Users tab', () => {
  it('searches name and e-mail in any case, phones as stored; officials have no delete button', async () => {
    await signInOfficial();
    await renderSignedIn(<UsersScreen />, 'User Directory');
    // A seeded row has to be on screen first, because the missing delete button would also be
    // "missing" from a list that has not loaded.
    await screen.findByText('Guest Person');
    expect(screen.queryByLabelText('Delete Duty Officer')).toBeNull();
    expect(screen.getByLabelText('Delete Guest Person')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search identity'), 'EXAMPLE.IN');
    // the two documents of one address are two rows here
    await waitFor(() => expect(screen.getAllByText(/^asha\.rao@example\.in$/i)).toHaveLength(2));
    expect(screen.queryByText('Ravi')).toBeNull();
    // The stored phone is '98765 43210'. '98765 4' is part of it, space included, while '987654'
    // is not and leaves the list empty.
    fireEvent.changeText(screen.getByLabelText('Search identity'), '98765 4');
    expect(screen.getByText('Ravi')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search identity'), '987654');
    expect(screen.getByText('No entities found')).toBeTruthy();
  });

  it('asks first; a backend that cannot be reached is said so and the account stays', async () => {
    await signInOfficial();
    // The settings object outlives the case, so the old address goes back in the finally block
    // even when an expectation throws.
    const before = settings.backendUrl;
    settings.backendUrl = 'http://127.0.0.1:9'; // nothing listens there
    const dialogs = recordDialogs();
    try {
      await renderSignedIn(<UsersScreen />, 'User Directory');
      fireEvent.press(await screen.findByLabelText('Delete Guest Person'));
      expect(dialogs.shown()[0]).toEqual(['⚠️ Delete User', 'Permanently delete "Guest Person"?']);
      await act(async () => dialogs.press('Delete'));
      // Dialogs are recorded in order: entry 0 was the question, entry 1 is the outcome and
      // arrives after the request has failed, hence the wait.
      await waitFor(() =>
        expect(dialogs.shown()[1]).toEqual(['Network Error', 'Could not reach server.']),
      );
      expect(screen.getByLabelText('Delete Guest Person').props.accessibilityState).toMatchObject({
        disabled: false,
      });
      expect(await testCloud.admin.getDoc('users/guest')).not.toBeNull();
    } finally {
      settings.backendUrl = before;
    }
  });
});

describe('User records', () => {
  it('one record per e-mail (the newer), other roles left out, and no deleting oneself', async () => {
    const uid = await signInOfficial();
    // the records list only accounts with a registration time
    await testCloud.admin.updateDoc(`users/${uid}`, { createdAt: Timestamp.now() });
    const dialogs = recordDialogs();
    await renderSignedIn(<AdminUsersDirectory />, 'User Records');
    await screen.findByText('Asha Rao');
    // 'Asha R' is the older account of the shared address, and the guest is a 'visitor'.
    expect(screen.queryByText('Asha R')).toBeNull();
    expect(screen.queryByText('Guest Person')).toBeNull();
    fireEvent.press(screen.getByLabelText('Purge Duty Officer'));
    // Comparing the whole list also shows that no delete question came before the refusal.
    expect(dialogs.shown()).toEqual([['Action Denied', 'You cannot delete yourself.']]);
  });
});
