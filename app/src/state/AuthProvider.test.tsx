/*
 * Runs AuthProvider against a test cloud and follows what useAuth hands out from sign-in to
 * sign-out. Each signed-in case creates an account first, then renders, so the provider's first
 * auth report already carries that account. Probe copies the context value into `record`, and app
 * state changes are sent by hand through captured listeners. Presence writes are not awaited by
 * the provider, so their results are polled with waitFor and read through the admin side.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import {
  createUserWithEmailAndPassword,
  doc,
  serverTimestamp,
  setDoc,
  signOut,
} from '@varnel/cloud/client';
import { auth, db } from '@/services/cloud';
import { TEST_NEW_OFFICIAL_EMAIL, TEST_OFFICIAL_EMAIL, proveAddress, testCloud } from '@/test/cloud';
import { AuthProvider, useAuth, type AuthRecord } from './AuthProvider';

let record: AuthRecord;
/**
 * Reassigns `record` on each render, so assertions must read `record` afresh after a state change
 * rather than keep an earlier copy.
 */
function Probe() {
  record = useAuth();
  return null;
}

// The platform's foreground/background reports, driven by the test.
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * The async act lets React apply state updates the listeners set off; cloud writes they start may
 * still be running afterwards.
 */
const sendAppState = (state: AppStateStatus) => act(async () => appStateListeners.forEach((l) => l(state)));

let seq = 0;
async function newAccount(profile?: Record<string, unknown>, email = `person${++seq}@example.in`) {
  // `auth` is shared by the whole file, so a session left by an earlier test has to end first.
  await signOut(auth);
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  if (profile) {
    // `profile` is spread last, so its fields win over the defaults. Creating the account has also
    // signed it in, which makes this a write by the owner.
    await setDoc(doc(db, 'users', user.uid), { uid: user.uid, email, createdAt: serverTimestamp(), ...profile });
  }
  return user.uid;
}

// Past the access rules: nobody may read presence records from a device.
const read = async (path: string) => (await testCloud.admin.getDoc(path)) ?? undefined;

beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        // The provider subscribes again whenever `user` changes. Without this removal, old
        // listeners would go on answering with an outdated user.
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('outside the provider: signed out and loading for good', () => {
  render(<Probe />);
  expect(record.user).toBeNull();
  // With no provider above it, useAuth returns the context's default record, whose `loading`
  // nothing ever clears.
  expect(record.loading).toBe(true);
});

test('the sign-in report loads the profile and renews lastActive', async () => {
  const uid = await newAccount({ name: 'Asha Rao', role: 'user', phone: '9876543210' });
  render(<AuthProvider><Probe /></AuthProvider>);
  // Still true here, because loading ends only after the auth report and the profile read that
  // follows it.
  expect(record.loading).toBe(true);
  await waitFor(() => expect(record.loading).toBe(false));
  expect(record.user).toMatchObject({ uid, name: 'Asha Rao', role: 'user' });
  await waitFor(async () => expect((await read(`users/${uid}`))?.lastActive).toBeTruthy());
  // Citizens have no presence record.
  await sendAppState('background');
  // The background branch writes to `admins` only for role 'admin', so this role leaves no record
  // behind.
  expect(await read(`admins/${uid}`)).toBeUndefined();
});

test('an account without a profile counts as signed out until refreshUser finds one', async () => {
  const email = 'late.profile@example.in';
  const uid = await newAccount(undefined, email);
  render(<AuthProvider><Probe /></AuthProvider>);
  await waitFor(() => expect(record.loading).toBe(false));
  expect(record.user).toBeNull();
  // The cloud session stays open; only the provider's `user` is null.
  expect(auth.currentUser?.uid).toBe(uid);

  await setDoc(doc(db, 'users', uid), { uid, email, name: 'New Citizen', phone: '9000000002', role: 'user' });
  // The provider reads a profile once per load, and with no user it watches no account, so the new
  // document goes unnoticed until this call.
  await act(() => record.refreshUser(uid));
  expect(record.user).toMatchObject({ uid, name: 'New Citizen' });
});

test('an official is a citizen until the address is proved; back in the foreground the proof counts', async () => {
  const uid = await newAccount({ name: 'Officer Meera', role: 'admin' }, TEST_NEW_OFFICIAL_EMAIL);
  render(<AuthProvider><Probe /></AuthProvider>);
  // The stored role is 'admin', but the session's role is lowered to 'user' while emailVerified is
  // false.
  await waitFor(() => expect(record.user).toMatchObject({ uid, role: 'user', awaitingVerification: true }));
  // The access rules refuse the presence record too, so the lowered role is not merely a matter of
  // display.
  await expect(setDoc(doc(db, 'admins', uid), { uid, name: 'Officer Meera', role: 'admin', isOnline: true })).rejects.toMatchObject({ code: 'permission-denied' });
  expect(auth.currentUser?.emailVerified).toBe(false);

  // the link is followed in the mail app; the device hears of it when the app comes back
  await testCloud.admin.setEmailVerified(uid, true);
  // Becoming active while awaitingVerification is set reloads the account; the auth report that
  // follows loads the profile again, now with the proof.
  await sendAppState('active');
  await waitFor(() => expect(record.user?.role).toBe('admin'));
  expect(record.user?.awaitingVerification).toBeUndefined();
  expect(auth.currentUser?.emailVerified).toBe(true);
  // The role going from 'user' to 'admin' reruns the presence effect, which creates this record
  // with the name and role copied from the profile.
  await waitFor(async () => expect(await read(`admins/${uid}`)).toMatchObject({ uid, name: 'Officer Meera', role: 'admin', isOnline: true }));
  await act(() => record.logout());
});

test('an official goes offline in the background, online again in the foreground, and offline at logout', async () => {
  const uid = await newAccount({ name: 'Officer Meera', role: 'admin' }, TEST_OFFICIAL_EMAIL);
  await proveAddress(uid);
  await setDoc(doc(db, 'admins', uid), { uid, name: 'Officer Meera', role: 'admin', isOnline: true });
  render(<AuthProvider><Probe /></AuthProvider>);
  await waitFor(() => expect(record.user?.role).toBe('admin'));
  // The record written above has no lastSeen, so finding one shows that the provider's own
  // presence write arrived.
  await waitFor(async () => expect((await read(`admins/${uid}`))?.lastSeen).toBeTruthy());

  await sendAppState('background');
  await waitFor(async () => expect((await read(`admins/${uid}`))?.isOnline).toBe(false));
  // Going offline touches only the `admins` record, so this is still the sign-in's lastActive,
  // ready to compare with the one written on return.
  const before = (await read(`users/${uid}`))?.lastActive;

  await sendAppState('active');
  await waitFor(async () => expect((await read(`admins/${uid}`))?.isOnline).toBe(true));
  await waitFor(async () => expect((await read(`users/${uid}`))?.lastActive).not.toEqual(before));

  await act(() => record.logout());
  expect(record.user).toBeNull();
  expect(auth.currentUser).toBeNull();
  // No polling is needed: logout awaits the offline write before signing out, while the session
  // may still write it.
  expect((await read(`admins/${uid}`))?.isOnline).toBe(false);
});

test('an account deleted elsewhere signs this device out', async () => {
  const uid = await newAccount({ name: 'Kiran Das', role: 'user' });
  render(<AuthProvider><Probe /></AuthProvider>);
  await waitFor(() => expect(record.user?.uid).toBe(uid));
  // what the backend's delete-user does, past the rules
  await act(async () => {
    await testCloud.admin.deleteUser(uid);
    await testCloud.admin.deleteDoc(`users/${uid}`);
  });
  // The provider's watch on its own account calls signOut; the test never does so itself.
  await waitFor(() => expect(auth.currentUser).toBeNull());
  expect(record.user).toBeNull();
});
