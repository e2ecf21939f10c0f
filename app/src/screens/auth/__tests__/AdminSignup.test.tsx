/*
 * Tests official registration through the rendered app routes against a test cloud, from the typed
 * form to the stored documents and mails. Each test opens the form, fills it with valid defaults
 * plus its own changes, and submits. Results are read from the recorded dialogs, from the probe of
 * the app's sign-in state and through the cloud's admin access, which sees documents whatever the
 * signed-in user may read.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Timestamp, createUserWithEmailAndPassword, reload, signOut } from '@varnel/cloud/client';
import { accessCloud, bindings, OFFICIAL_EMAIL } from './accessCloud';
import { currentPath, probe, probeHistory, recordDialogs, renderAccess, settled } from './harness';

// Jest hoists this call above the imports, so the factory loads the bindings with `require`
// instead of using the imported name. The app and the test then share one auth object.
jest.mock('@/services/cloud', () => require('./accessCloud').bindings);

// The session outlives a test, so it is ended here for the next one to start signed out. `act`
// covers the state updates this causes in a mounted app.
afterEach(async () => {
  await act(() => signOut(bindings.auth));
  jest.restoreAllMocks();
});

const labels = ['Registry Name', 'System Email', 'Contact Line', 'Security Key'] as const;

/**
 * Dialogs are recorded before rendering so that none is missed, and `settled` is awaited before a
 * test touches the form.
 */
async function openSignup() {
  const dialogs = recordDialogs();
  renderAccess('/(auth)/admin-signup');
  await settled();
  return dialogs;
}

/**
 * A test names just the fields it cares about; the rest keep values that pass the form's checks.
 */
function fillForm(values: Partial<Record<(typeof labels)[number], string>>) {
  const form = { 'Registry Name': 'Chief Officer', 'System Email': OFFICIAL_EMAIL, 'Contact Line': '9100000000', 'Security Key': 'secret12', ...values };
  for (const label of labels) fireEvent.changeText(screen.getByLabelText(label), form[label]);
}

describe('AdminSignup', () => {
  it('shows its fields and warning', async () => {
    await openSignup();
    for (const text of ['ADMIN CONSOLE', 'COMMAND & CONTROL SETUP', ...labels, 'PROVISION ADMIN', 'This account grants unrestricted access to emergency systems. Ensure supreme credential security.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Registry Name').props.placeholder).toBe('Full legal name');
    expect(screen.getByLabelText('Contact Line').props).toMatchObject({ placeholder: 'Mobile number', maxLength: 10 });
  });

  it('a password of blanks is "Required"', async () => {
    const dialogs = await openSignup();
    // Four blanks would count as filled if only the length were tested.
    fillForm({ 'Security Key': '    ' });
    fireEvent.press(screen.getByText('PROVISION ADMIN'));
    // No waiting is needed: the check runs before the first await of the submit handler.
    expect(dialogs.shown()).toEqual([['Required', 'Please provide all details.']]);
  });

  it('an address off the allow-list ends in "Setup Failed" with the refusal and no profile', async () => {
    const dialogs = await openSignup();
    // The spy still lets the output through; it is there so the last assertion can search the
    // logged lines.
    const log = jest.spyOn(console, 'log');
    fillForm({ 'System Email': 'intruder@varnel.test' });
    fireEvent.press(screen.getByText('PROVISION ADMIN'));
    await waitFor(() => expect(dialogs.shown()).toEqual([['Setup Failed', 'Missing or insufficient permissions.']]));
    // The account itself exists, since it is created before the profile write that gets refused.
    // Its uid is needed to show that neither collection received a document.
    const uid = (await accessCloud.admin.getUserByEmail('intruder@varnel.test')).uid;
    expect(await accessCloud.admin.getDoc(`users/${uid}`)).toBeNull();
    expect(await accessCloud.admin.getDoc(`admins/${uid}`)).toBeNull();
    expect(probe()).toBe('signed-out');
    // Not even for a moment (the gate would have opened the console): the sign-in state never
    // took up the refused write while it was pending.
    expect(probeHistory.filter((state) => state.startsWith('admin:'))).toEqual([]);
    expect(log.mock.calls.filter(([line]) => /Profile found: .*\(admin\)/.test(String(line)))).toEqual([]);
  });

  it('an allow-listed official gets the profile, a verification link, and the console role once the link is followed', async () => {
    const dialogs = await openSignup();
    // Name and address must be stored without their outer blanks. The contact line is ten
    // characters including its inner blank, which just fits `maxLength`, and is stored as typed.
    fillForm({ 'Registry Name': ' Chief Officer ', 'System Email': ` ${OFFICIAL_EMAIL} `, 'Contact Line': '91000 0000' });
    fireEvent.press(screen.getByText('PROVISION ADMIN'));
    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Registration Successful', `A verification link was sent to ${OFFICIAL_EMAIL}. Open it to activate the official console; until then this account works as a citizen account.`],
      ]),
    );
    // a citizen until the mailbox is proved
    await waitFor(() => expect(probe()).toBe(`user:${OFFICIAL_EMAIL}`));
    // Signing up as an official must not grant the role, even briefly, before the address is
    // verified.
    expect(probeHistory.filter((state) => state.startsWith('admin:'))).toEqual([]);
    const uid = bindings.auth.currentUser!.uid;
    const mail = accessCloud.outbox.at(-1)!;
    expect(mail.to).toBe(OFFICIAL_EMAIL);
    expect(mail.text).toMatch(/\/v1\/auth\/verify\?token=/);
    // Registration writes just the `users` profile; the `admins` record appears later, once the
    // role is active.
    expect(await accessCloud.admin.getDoc(`admins/${uid}`)).toBeNull();

    // Stands in for following the link in the mail. The client learns of it through the `reload`
    // below, and only then is the admin state expected.
    await accessCloud.admin.setEmailVerified(uid, true);
    await act(() => reload(bindings.auth.currentUser!));
    await waitFor(() => expect(probe()).toBe(`admin:${OFFICIAL_EMAIL}`));
    // `toEqual` fails on any extra field, so this pins the whole profile; the presence record
    // below is compared with `toMatchObject`, which allows more.
    const profile = await accessCloud.admin.getDoc(`users/${uid}`);
    expect(profile).toEqual({
      uid,
      name: 'Chief Officer',
      email: OFFICIAL_EMAIL,
      phone: '91000 0000',
      role: 'admin',
      isOnline: true,
      lastActive: expect.any(Timestamp),
      createdAt: expect.any(Timestamp),
    });
    // the first sign of life as an official writes the presence record, a copy of the profile
    await waitFor(async () =>
      expect(await accessCloud.admin.getDoc(`admins/${uid}`)).toMatchObject({ uid, name: 'Chief Officer', email: OFFICIAL_EMAIL, phone: '91000 0000', role: 'admin', isOnline: true }),
    );
    // Presses the button of the first recorded dialog, which runs the form's way back to sign-in.
    act(() => dialogs.pressButton(0, 'Login'));
    expect(currentPath()).toBe('/login');
  });

  it('an address already in use shows the service message', async () => {
    await createUserWithEmailAndPassword(bindings.auth, 'taken@varnel.test', 'secret12');
    // Creating the account also signed it in, and the form has to be opened signed out.
    await signOut(bindings.auth);
    const dialogs = await openSignup();
    fillForm({ 'System Email': 'taken@varnel.test' });
    fireEvent.press(screen.getByText('PROVISION ADMIN'));
    await waitFor(() => expect(dialogs.shown()).toHaveLength(1));
    const [title, message] = dialogs.shown()[0];
    expect(title).toBe('Setup Failed');
    // The fallback text would mean that the service's reason was lost. The exact wording belongs
    // to the service, so the test asks just for something that is not blank.
    expect(message).not.toBe('Error creating admin entry.');
    expect(message).toMatch(/\S/);
  });

  it('SIGN IN replaces the form with the sign-in screen', async () => {
    await openSignup();
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(currentPath()).toBe('/login');
  });
});
