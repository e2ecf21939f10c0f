/*
 * Tests the sign-in screen through the rendered app routes against a test cloud holding one
 * complete citizen and one account without a profile. Tests type into the fields, press a button
 * and then compare the recorded dialogs, the app's sign-in state and the mails in the outbox. The
 * accounts and the outbox are shared by the whole file, so tests that count mails filter by
 * address or start from the current length. The last tests follow the links to both registration
 * forms.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createUserWithEmailAndPassword, doc, serverTimestamp, setDoc, signOut } from '@varnel/cloud/client';
import { accessCloud, bindings, OFFICIAL_EMAIL } from './accessCloud';
import { currentPath, currentStack, probe, recordDialogs, renderAccess, settled } from './harness';

// The factory has to `require` the bindings because Jest moves this call ahead of the imports
// above.
jest.mock('@/services/cloud', () => require('./accessCloud').bindings);

/**
 * The blanks around the password are deliberate: they show whether the screen passes it on
 * untouched.
 */
const CITIZEN = { email: 'meera@varnel.test', password: ' open sesame ' };

beforeAll(async () => {
  // The new account is signed in afterwards, so the profile below is written as its owner.
  const { user } = await createUserWithEmailAndPassword(bindings.auth, CITIZEN.email, CITIZEN.password);
  await setDoc(doc(bindings.db, 'users', user.uid), {
    uid: user.uid,
    name: 'Meera',
    email: CITIZEN.email,
    phone: '9000000001',
    role: 'user',
    createdAt: serverTimestamp(),
  });
  // An account that signs in but never got a profile.
  await createUserWithEmailAndPassword(bindings.auth, 'noprofile@varnel.test', 'secret12');
  // The second account would otherwise still be signed in when the first test renders the app.
  await signOut(bindings.auth);
});

// Ends whatever session the test left and undoes its spies, such as the silenced `console.log`.
afterEach(async () => {
  await act(() => signOut(bindings.auth));
  jest.restoreAllMocks();
});

async function openLogin() {
  const dialogs = recordDialogs();
  renderAccess('/(auth)/login');
  await settled();
  return dialogs;
}

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('LoginScreen', () => {
  it('shows its texts without placeholders', async () => {
    await openLogin();
    for (const text of ['VARNEL ALERT', 'CITIZEN SAFETY NETWORK', 'Welcome back', 'Sign in to your secure portal', 'Email Address', 'Password', 'Forgot Password?', 'LOGIN', 'OR SECURELY JOIN', 'CITIZEN SIGNUP', 'ADMIN ACCESS']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The labels alone name the fields, so a placeholder appearing here would be a change.
    expect(screen.getByLabelText('Email Address').props.placeholder).toBeUndefined();
  });

  it.each([
    ['both empty', '', ''],
    ['password of blanks', CITIZEN.email, '    '],
    ['email of blanks', '   ', 'secret12'],
  ])('%s: "Missing Fields"', async (_name, email, password) => {
    // Each row leaves at least one field empty or blank. A password of blanks counts as missing
    // here, although blanks around a real password are kept.
    const dialogs = await openLogin();
    fill('Email Address', email);
    fill('Password', password);
    fireEvent.press(screen.getByText('LOGIN'));
    expect(dialogs.shown()).toEqual([['Missing Fields', 'Please enter email and password.']]);
  });

  it.each([
    ['wrong password', CITIZEN.email, 'wrong-password'],
    ['password trimmed by the user', CITIZEN.email, CITIZEN.password.trim()],
    ['unknown account', 'nobody@varnel.test', 'secret12'],
  ])('%s: "Login Failed", fields kept', async (_name, email, password) => {
    // The second row sends 'open sesame' without its outer blanks and must fail, which proves that
    // they belong to the password.
    const dialogs = await openLogin();
    fill('Email Address', email);
    fill('Password', password);
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(dialogs.shown()).toEqual([['Login Failed', 'Incorrect credentials or network error.']]));
    // Both fields must still hold exactly what was typed, so the user can correct it.
    expect(screen.getByLabelText('Email Address').props.value).toBe(email);
    expect(screen.getByLabelText('Password').props.value).toBe(password);
    expect(probe()).toBe('signed-out');
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
  });

  it('signs in with the address trimmed and the password as typed, without a dialog or navigating', async () => {
    const dialogs = await openLogin();
    // The address gets two blanks on each side; signing in works only if they are removed while
    // those of the password stay.
    fill('Email Address', `  ${CITIZEN.email}  `);
    fill('Password', CITIZEN.password);
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(probe()).toBe(`user:${CITIZEN.email}`));
    expect(dialogs.shown()).toEqual([]);
    // The sign-in state has changed but the screen is still shown, so the screen did not navigate
    // by itself.
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('an account without a profile stays here, signed out for the app, with no message', async () => {
    const dialogs = await openLogin();
    fill('Email Address', 'noprofile@varnel.test');
    fill('Password', 'secret12');
    fireEvent.press(screen.getByText('LOGIN'));
    // The auth service has a current user here, while the app's own state below still reads signed
    // out because no profile was found.
    await waitFor(() => expect(bindings.auth.currentUser?.email).toBe('noprofile@varnel.test'));
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
    expect(probe()).toBe('signed-out');
    expect(dialogs.shown()).toEqual([]);
  });

  it('an official whose address is not proved yet gets a fresh verification link at sign-in; a citizen none', async () => {
    const { user } = await createUserWithEmailAndPassword(bindings.auth, OFFICIAL_EMAIL, 'duty-pass-1');
    // The profile says 'admin', but the address is unverified, so the app is expected to treat the
    // account as a plain user at the end.
    await setDoc(doc(bindings.db, 'users', user.uid), { uid: user.uid, name: 'Chief', email: OFFICIAL_EMAIL, phone: '9000000009', role: 'admin', createdAt: serverTimestamp() });
    await signOut(bindings.auth);
    // Counts just the mails to one address that carry a verification link, which keeps reset mails
    // and those of other accounts out of the result.
    const mailsTo = (to: string) => accessCloud.outbox.filter((m) => m.to === to && /\/v1\/auth\/verify\?token=/.test(m.text)).length;
    jest.spyOn(console, 'log').mockImplementation(() => {});

    await openLogin();
    fireEvent.changeText(screen.getByLabelText('Email Address'), CITIZEN.email);
    fireEvent.changeText(screen.getByLabelText('Password'), CITIZEN.password);
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(probe()).toBe(`user:${CITIZEN.email}`));
    // The citizen has to leave before the app is rendered a second time for the official.
    await act(() => signOut(bindings.auth));
    expect(mailsTo(CITIZEN.email)).toBe(0);

    await openLogin();
    fireEvent.changeText(screen.getByLabelText('Email Address'), OFFICIAL_EMAIL);
    fireEvent.changeText(screen.getByLabelText('Password'), 'duty-pass-1');
    fireEvent.press(screen.getByText('LOGIN'));
    // The account was created directly through the client, which sends no link, so the single mail
    // counted comes from this sign-in. The wait is needed because the screen does not await the
    // sending.
    await waitFor(() => expect(mailsTo(OFFICIAL_EMAIL)).toBe(1));
    await waitFor(() => expect(probe()).toBe(`user:${OFFICIAL_EMAIL}`));
  });

  it('forgot password without an address asks for it first', async () => {
    const dialogs = await openLogin();
    // Blanks are trimmed to an empty address, so the dialog appears at once, without a request.
    fill('Email Address', '   ');
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(dialogs.shown()).toEqual([['Error', 'Please enter your email address first.']]);
  });

  it('forgot password sends the reset mail to the trimmed address', async () => {
    const dialogs = await openLogin();
    // Earlier tests may have left mails in the outbox, so only those added after this point are
    // compared.
    const before = accessCloud.outbox.length;
    fill('Email Address', ` ${CITIZEN.email} `);
    fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(dialogs.shown()).toEqual([['Success', 'Password reset link sent to your email.']]));
    expect(accessCloud.outbox.slice(before).map((m) => m.to)).toEqual([CITIZEN.email]);
  });

  it('forgot password reports a failed request', async () => {
    const dialogs = await openLogin();
    // The text is not empty and so passes the screen's own check; the refusal has to come from the
    // service.
    fill('Email Address', 'not an address');
    fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(dialogs.shown()).toEqual([['Error', 'Could not send reset email. Check if the email is registered.']]));
  });

  it('CITIZEN SIGNUP opens the citizen registration, whose SIGN IN comes back to this one screen', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('CITIZEN SIGNUP'));
    expect(currentPath()).toBe('/user-signup');
    expect(screen.getByText('SECURE JOIN')).toBeTruthy();
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(currentPath()).toBe('/login');
    // The path alone would also match a second sign-in screen pushed on top. A single entry shows
    // that the link returned to the existing one.
    expect(currentStack()).toEqual(['(auth)/login']);
    expect(screen.queryByText('SECURE JOIN')).toBeNull();
  });

  it('ADMIN ACCESS opens the official registration', async () => {
    await openLogin();
    // The path and the heading together show that the official form was opened, not the citizen
    // one.
    fireEvent.press(screen.getByText('ADMIN ACCESS'));
    expect(currentPath()).toBe('/admin-signup');
    expect(screen.getByText('ADMIN CONSOLE')).toBeTruthy();
  });
});
