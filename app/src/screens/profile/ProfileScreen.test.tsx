/*
 * Runs the profile screen against a test cloud with the real auth, language and theme providers
 * around it. Each case calls openProfile, which creates an account, writes its profile and renders
 * the screen once that user is known. The cases then press controls and check the result on
 * screen, in the key-value store or in the stored document. The store and the signed-in account
 * are shared by all cases, so the hooks clear them between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { createUserWithEmailAndPassword, serverTimestamp, signOut } from '@varnel/cloud/client';
import { en, hi, te } from '@/data/translations';
import { keyValueStore } from '@/device/storage';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { AuthProvider, useAuth } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { ProfileScreen } from './ProfileScreen';

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

/**
 * Holds the screen back until the auth provider has a user, and removes it again after sign-out,
 * which the logout case relies on.
 */
function SignedIn() {
  const { user } = useAuth();
  return <>{user ? <ProfileScreen /> : null}</>;
}

/**
 * Raised before each use, so every case registers a different email and never collides with an
 * account left by an earlier one.
 */
let seq = 0;
/** Signs in a fresh citizen whose profile has the given fields, and shows the profile tab. */
async function openProfile(fields: Record<string, unknown>) {
  const email = `citizen${++seq}@varnel.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  // The given fields are spread last and so win over the defaults; passing role as undefined
  // replaces 'user'.
  const profile: Record<string, unknown> = { uid: user.uid, email, role: 'user', createdAt: serverTimestamp(), ...fields };
  // Removes keys holding undefined, so the document truly lacks them. With role undefined, the
  // stored profile has no role field at all.
  for (const [field, value] of Object.entries(profile)) if (value === undefined) delete profile[field];
  // Past the rules, so a profile can lack fields a device could not leave out.
  await testCloud.admin.setDoc(`users/${user.uid}`, profile);
  // Rendering comes after the profile is written, so the screen's first read already finds the
  // fields under test.
  render(
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <SignedIn />
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>,
  );
  // Waits for a text of the screen itself, so callers can query at once without waiting again.
  await screen.findByText('Verified User');
  return email;
}

beforeEach(() => {
  // Theme, language and contrast choices live in this store; without the clearing, a language
  // picked in one case would carry into the next.
  store.entries.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Wrapped in act because signing out can update a provider that is still mounted.
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('the drills switch stores the choice in the profile, through the rules', async () => {
    await openProfile({ name: 'Asha' });
    const uid = auth.currentUser!.uid;
    const drills = screen.getByLabelText('Receive drill (exercise) alerts');
    // The profile was written without a drills field, so this also checks that a missing choice
    // reads as off.
    expect(drills.props.value).toBe(false);
    await act(async () => fireEvent(drills, 'valueChange', true));
    // Reads the document through the admin side and polls, because the switch moves before the
    // write has landed.
    await waitFor(async () => expect((await testCloud.admin.getDoc(`users/${uid}`))?.drills).toBe(true));
  });

  it('shows who is signed in, with a dash for a missing phone', async () => {
    const email = await openProfile({ name: 'Asha Devi Rao' });
    expect(screen.getByText('My Profile')).toBeTruthy();
    // The disc takes the initials of the first two words only: "Asha Devi Rao" gives AD, not ADR.
    expect(screen.getByText('AD')).toBeTruthy();
    expect(screen.getByText('Asha Devi Rao')).toBeTruthy();
    expect(screen.getByText('USER ACCOUNT')).toBeTruthy();
    expect(screen.getByText(email)).toBeTruthy();
    expect(screen.getByText('Mobile Number')).toBeTruthy();
    // The dash appears exactly once, as getByText throws on several matches; the email row
    // therefore has a value.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('LOGOUT')).toBeTruthy();
  });

  it('without a name or role: "U" on the disc and a USER pill', async () => {
    // Here the phone is given and the role and name are missing, so both fallbacks are tested
    // while no dash is expected for the number.
    await openProfile({ role: undefined, phone: '9000000001' });
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.getByText('USER ACCOUNT')).toBeTruthy();
    expect(screen.getByText('9000000001')).toBeTruthy();
  });

  it('the appearance row toggles the theme and back, storing each choice', async () => {
    await openProfile({ name: 'Meera' });
    expect(screen.getByText('Dark Mode')).toBeTruthy();
    fireEvent.press(screen.getByText('Appearance'));
    // The label names the mode in use, so it changes in the same press, while the write to the
    // store is awaited separately.
    expect(screen.getByText('Light Mode')).toBeTruthy();
    await waitFor(() => expect(store.entries.get('theme_mode')).toBe('light'));
    fireEvent.press(screen.getByText('Light Mode'));
    expect(screen.getByText('Dark Mode')).toBeTruthy();
    await waitFor(() => expect(store.entries.get('theme_mode')).toBe('dark'));
  });

  it.each([
    ['हिन्दी', 'hi', hi],
    ['తెలుగు', 'te', te],
  ])('in %s every label changes but the names of the languages', async (chip, code, table) => {
    await openProfile({ name: 'Meera', phone: '9000000002' });
    fireEvent.press(screen.getByText(chip));
    await waitFor(() => expect(store.entries.get('user_language')).toBe(code));
    // Waits for the translated heading before the loop, whose queries do not wait.
    await screen.findByText(table.my_profile);
    for (const key of ['my_profile', 'appearance', 'dark_mode', 'language', 'email_address', 'mobile_number', 'account_status', 'verified_user', 'safety_protocol', 'account_user'] as const) {
      expect(screen.getByText(table[key])).toBeTruthy();
      // Finding the translation is not enough: this also catches an English label left beside it.
      expect(screen.queryByText(en[key])).toBeNull();
    }
    // The button shows its label in capitals, so it is checked apart from the loop, which compares
    // the table's text as it stands.
    expect(screen.getByText(table.logout.toUpperCase())).toBeTruthy();
    // each language keeps its own name
    for (const own of ['English', 'हिन्दी', 'తెలుగు']) {
      expect(screen.getByRole('radio', { name: own })).toBeTruthy();
    }
    expect(screen.queryByText('Hindi')).toBeNull();
    // Back to English from the same chips.
    fireEvent.press(screen.getByText('English'));
    expect(screen.getByText('My Profile')).toBeTruthy();
  });

  it('logout asks first in the chosen language, and its Logout signs out', async () => {
    // The native dialog is replaced by a spy, so nothing opens and the test can call the buttons'
    // handlers itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openProfile({ name: 'Meera' });
    fireEvent.press(screen.getByText('हिन्दी'));
    fireEvent.press(screen.getByText(hi.logout.toUpperCase()));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons = []] = alert.mock.calls[0];
    expect([title, message]).toEqual([hi.logout, hi.logout_confirm]);
    // The order matters below, where index 0 is used as Cancel and index 1 as Logout.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      [hi.cancel, 'cancel'],
      [hi.logout, 'destructive'],
    ]);

    // Cancel may come without a handler, hence the optional call; either way the user must still
    // be signed in.
    act(() => buttons[0].onPress?.());
    expect(auth.currentUser).not.toBeNull();
    expect(screen.getByText(hi.verified_user)).toBeTruthy();

    await act(async () => buttons[1].onPress?.());
    // The screen goes once the provider reports no user, so the text is polled first and the auth
    // state read afterwards.
    await waitFor(() => expect(screen.queryByText(hi.verified_user)).toBeNull());
    expect(auth.currentUser).toBeNull();
  });

  it('offers a high-contrast switch and exposes the chosen language', async () => {
    await openProfile({ name: 'Asha Devi Rao' });
    expect(screen.getByText('My Profile').props.accessibilityRole).toBe('header');
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByRole('radio', { name: 'తెలుగు' }).props.accessibilityState).toMatchObject({ checked: false });
    const toggle = screen.getByRole('switch', { name: 'High Contrast' });
    expect(toggle.props.value).toBe(false);
    fireEvent(toggle, 'valueChange', true);
    // The stored value is the word 'more' rather than a boolean, so a change to that format would
    // fail here.
    await waitFor(() => expect(store.entries.get('contrast_mode')).toBe('more'));
    expect(screen.getByRole('switch', { name: 'High Contrast' }).props.value).toBe(true);
  });

  it('"Show me on the citizen map" starts on and, switched off, takes the citizen off other citizens\' maps', async () => {
    await openProfile({ name: 'Asha' });
    const uid = auth.currentUser!.uid;
    const toggle = await screen.findByRole('switch', { name: 'Show me on the citizen map' });
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    await waitFor(async () => expect((await testCloud.admin.getDoc(`users/${uid}`))?.showOnMap).toBe(false));
    // The stored field and the switch are checked separately, since the switch follows the live
    // listener rather than the press.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Show me on the citizen map' }).props.value).toBe(false));
    expect(screen.getByRole('button', { name: 'Download my data' })).toBeTruthy();
  });
});
