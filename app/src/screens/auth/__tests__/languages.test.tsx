// A reader of Hindi or Telugu signs in and registers in their language; the official's
// registration keeps its fixed English.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { signOut } from '@varnel/cloud/client';
import { hi, te } from '@/data/translations';
import { keyValueStore } from '@/device/storage';
import { bindings } from './accessCloud';
import { recordDialogs, renderAccess, settled } from './harness';

// Jest hoists this above the imports, so the screens load with the in-process cloud. The factory
// has to use require, because it may not refer to imported names.
jest.mock('@/services/cloud', () => require('./accessCloud').bindings);

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

// Neither the language nor a session may reach the next test, and restoring the mocks gives back
// the Alert.alert that recordDialogs replaced.
afterEach(async () => {
  store.entries.delete('user_language');
  await act(() => signOut(bindings.auth));
  jest.restoreAllMocks();
});

describe.each([
  ['hi', hi],
  ['te', te],
] as const)('in %s', (language, table) => {
  // Stored before each render, so the language is already there when the providers mount.
  beforeEach(() => store.entries.set('user_language', language));

  it('the sign-in screen speaks it, and so does its refusal of an empty form', async () => {
    const dialogs = recordDialogs();
    renderAccess('/(auth)/login');
    await settled();
    for (const key of ['brand_caps', 'login_tagline', 'welcome_back', 'sign_in_portal', 'or_join', 'login_caps', 'citizen_signup', 'admin_access'] as const) {
      expect(screen.getByText(table[key])).toBeTruthy();
    }
    expect(screen.getByLabelText(table.email_address)).toBeTruthy();
    expect(screen.getByRole('button', { name: table.show_password })).toBeTruthy();
    fireEvent.press(screen.getByText(table.login_caps));
    // Comparing the whole list also proves that exactly one dialog opened.
    expect(dialogs.shown()).toEqual([[table.form_missing_fields_title, table.form_missing_fields]]);
  });

  it('the citizen registration speaks it: labels, note, links and the mismatch dialog', async () => {
    const dialogs = recordDialogs();
    renderAccess('/(auth)/user-signup');
    await settled();
    for (const key of ['signup_title', 'signup_subtitle', 'signup_note', 'signup_submit', 'sign_in_caps'] as const) {
      expect(screen.getByText(table[key])).toBeTruthy();
    }
    // The passwords differ only in their last character and the other fields are valid, so the
    // mismatch is the only problem left to report.
    const fill: [string, string][] = [
      [table.signup_name, 'Ravi Teja'],
      [table.signup_email, 'ravi.lang@varnel.test'],
      [table.signup_phone, '9876543210'],
      [table.signup_password, 'secret12'],
      [table.signup_confirm, 'secret13'],
    ];
    // A label may match more than one element, so the first match is taken.
    for (const [label, value] of fill) fireEvent.changeText(screen.getAllByLabelText(label)[0], value);
    expect(screen.getAllByLabelText(table.signup_phone)[0].props.placeholder).toBe(table.signup_phone_placeholder);
    fireEvent.press(screen.getByText(table.signup_submit));
    expect(dialogs.shown()).toEqual([[table.form_mismatch_title, table.form_mismatch]]);
  });

  // Runs with Hindi and then Telugu stored, so finding the English words shows that the setting
  // does not reach this form.
  it("the official's registration stays in fixed English", async () => {
    renderAccess('/(auth)/admin-signup');
    await settled();
    expect(screen.getByText('ADMIN CONSOLE')).toBeTruthy();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
  });
});
