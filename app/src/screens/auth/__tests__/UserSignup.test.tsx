/*
 * Drives the citizen sign-up form inside the real providers and an in-memory router, against an
 * in-process cloud, and checks the dialogs, the stored profile and the sign-in state. A test opens
 * the form, fills it by label and presses the submit button, then reads the outcome from the
 * recorded dialogs, the probe text or the cloud itself. One cloud serves the whole file, so
 * accounts outlive the test that made them, and the case of an address already in use relies on
 * the account from the creation test before it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Timestamp, signOut } from '@varnel/cloud/client';
import { accessCloud, bindings } from './accessCloud';
import { currentPath, probe, recordDialogs, renderAccess, settled } from './harness';

// Jest hoists this call above the imports, so the factory has to require the bindings itself
// instead of using the imported name.
jest.mock('@/services/cloud', () => require('./accessCloud').bindings);

afterEach(async () => {
  await act(() => signOut(bindings.auth));
  jest.restoreAllMocks();
});

const labels = ['Full Identity Name', 'Electronic Mail', 'Verified Phone', 'Access Key', 'Confirm Access Key'] as const;

async function openSignup() {
  // Recording starts before the render so that a dialog opened while mounting would be caught too.
  const dialogs = recordDialogs();
  renderAccess('/(auth)/user-signup');
  await settled();
  return dialogs;
}

function fillForm(values: Partial<Record<(typeof labels)[number], string>>) {
  // The overrides are spread last, so a case such as a nine-digit phone keeps the other four
  // values valid and can fail for one reason only.
  const form = {
    'Full Identity Name': 'Ravi Teja',
    'Electronic Mail': 'ravi@varnel.test',
    'Verified Phone': '9876543210',
    'Access Key': 'secret12',
    'Confirm Access Key': 'secret12',
    ...values,
  };
  for (const label of labels) fireEvent.changeText(screen.getByLabelText(label), form[label]);
}

const accountExists = async (email: string) =>
  accessCloud.admin.getUserByEmail(email).then(
    () => true,
    () => false,
  );

describe('UserSignup', () => {
  it('shows its fields, note and links', async () => {
    await openSignup();
    for (const text of ['SECURE JOIN', 'CITIZEN ACCOUNT REGISTRATION', ...labels, 'Your data is encrypted and handled per safety protocols.', 'INITIALIZE ACCOUNT']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Verified Phone').props).toMatchObject({ placeholder: '10-digit mobile', maxLength: 10, keyboardType: 'phone-pad' });
    expect(screen.getByLabelText('Access Key').props).toMatchObject({ placeholder: 'Min 6 characters', secureTextEntry: true });
    expect(screen.getByLabelText('Confirm Access Key').props.placeholder).toBe('Re-type password');
  });

  // Three equal blanks in both password fields match each other, yet the blank check runs first
  // and answers 'Incomplete'.
  it.each([
    ['blank password', { 'Access Key': '   ', 'Confirm Access Key': '   ' }, ['Incomplete', 'All fields are required.']],
    ['nine-digit phone', { 'Verified Phone': '987654321' }, ['Invalid Phone', 'Enter a 10-digit number.']],
    ['confirmation differing in blanks', { 'Confirm Access Key': 'secret12 ' }, ['Mismatch', 'Passwords do not match.']],
  ])('%s is refused before any account exists', async (_name, values, dialog) => {
    const dialogs = await openSignup();
    fillForm({ ...values, 'Electronic Mail': 'refused@varnel.test' });
    fireEvent.press(screen.getByText('INITIALIZE ACCOUNT'));
    // Read without waiting, so the refusal has to come synchronously from the press.
    expect(dialogs.shown()).toEqual([dialog]);
    expect(await accountExists('refused@varnel.test')).toBe(false);
  });

  it('creates the account and the citizen profile, and the sign-in state holds it at once', async () => {
    const dialogs = await openSignup();
    // The outer blanks of name and address are trimmed in the stored profile. The phone '98765
    // 4321' has nine digits and one inner blank: ten characters, so it passes the length check and
    // is stored unchanged.
    fillForm({ 'Full Identity Name': '  Ravi Teja  ', 'Electronic Mail': ' ravi@varnel.test ', 'Verified Phone': '98765 4321' });
    fireEvent.press(screen.getByText('INITIALIZE ACCOUNT'));
    await waitFor(() => expect(probe()).toBe('user:ravi@varnel.test'));
    expect(dialogs.shown()).toEqual([]);
    const uid = bindings.auth.currentUser!.uid;
    const profile = await accessCloud.admin.getDoc(`users/${uid}`);
    // lastActive comes from the sign-in state's first sign of life, not from the registration.
    expect({ ...profile, lastActive: undefined }).toEqual({
      lastActive: undefined,
      uid,
      name: 'Ravi Teja',
      email: 'ravi@varnel.test',
      phone: '98765 4321',
      role: 'user',
      createdAt: expect.any(Timestamp),
    });
    // Still on the form: the gate, not the screen, moves a registered citizen on.
    expect(currentPath()).toBe('/user-signup');
  });

  // '12345' passes the form's own checks, which don't look at password length, so that refusal has
  // to come from the service.
  it.each([
    ['an address already in use', { 'Electronic Mail': 'ravi@varnel.test' }],
    ['a password the service finds too weak', { 'Electronic Mail': 'weak@varnel.test', 'Access Key': '12345', 'Confirm Access Key': '12345' }],
  ])('%s shows the service message, writes nothing, keeps the fields', async (_name, values) => {
    const dialogs = await openSignup();
    fillForm(values);
    fireEvent.press(screen.getByText('INITIALIZE ACCOUNT'));
    await waitFor(() => expect(dialogs.shown()).toHaveLength(1));
    const [title, message] = dialogs.shown()[0];
    expect(title).toBe('Error');
    // A message that isn't blank and isn't the fallback shows that the service's own text came
    // through, without tying the test to its wording.
    expect(message).toEqual(expect.stringMatching(/\S/));
    expect(message).not.toBe('Registration failed.');
    expect(screen.getByLabelText('Electronic Mail').props.value).toBe(values['Electronic Mail']);
    expect(probe()).toBe('signed-out');
  });

  it('SIGN IN replaces the form with the sign-in screen', async () => {
    await openSignup();
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(currentPath()).toBe('/login');
  });
});
