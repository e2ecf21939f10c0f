/*
 * Exercises the dialog queue together with the host that draws it, on both platform branches. The
 * phone case checks that the call goes straight to the system Alert. The web cases switch
 * Platform.OS, mount hosts, and then follow a dialog from showDialog through a press or a close
 * request until currentDialog is null. The queue lives in the module and outlasts a test, so it
 * has to be empty at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';
import { ThemeProvider } from '@/state/ThemeProvider';
import { DialogHost } from './DialogHost';
import { currentDialog, dismissButton, showDialog, type DialogButton } from './dialog';

/**
 * Returns the function that puts the old platform back. The property stays configurable, since
 * otherwise the second defineProperty would throw.
 */
function asWeb() {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  return () => Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
}

describe('showDialog', () => {
  afterEach(() => jest.restoreAllMocks());

  it('uses the system dialog on the phone', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [{ text: 'Login' }];
    showDialog('Registration Successful', 'Admin account has been initialized.', buttons);
    expect(alert).toHaveBeenCalledWith('Registration Successful', 'Admin account has been initialized.', buttons);
  });

  it('on the web draws in the page through the newest host, runs the pressed button, and drops dialogs with the last host', async () => {
    // Platform is shared by the tests in this file, so the finally block restores it even when an
    // expectation fails.
    const restore = asWeb();
    try {
      const alert = jest.spyOn(Alert, 'alert');
      const onLogin = jest.fn();
      const view = render(
        <ThemeProvider>
          <DialogHost />
          <DialogHost />
        </ThemeProvider>,
      );
      // Lets promise work started by mounting settle inside act before a dialog is shown.
      await act(async () => {});
      act(() => showDialog('Setup Failed', 'Missing or insufficient permissions.'));
      expect(alert).not.toHaveBeenCalled();
      // Two hosts mounted, one dialog drawn.
      expect(screen.getAllByText('Setup Failed')).toHaveLength(1);
      expect(screen.getByText('Missing or insufficient permissions.')).toBeTruthy();
      // This one queues behind the first, so its title can be drawn only after the first is
      // answered.
      act(() => showDialog('Registration Successful', 'Admin account has been initialized.', [{ text: 'Login', onPress: onLogin }]));
      // The first dialog was given no buttons, so the web branch supplied the single OK pressed
      // here.
      fireEvent.press(screen.getByText('OK'));
      expect(screen.queryByText('Setup Failed')).toBeNull();
      fireEvent.press(screen.getByText('Login'));
      expect(onLogin).toHaveBeenCalledTimes(1);
      expect(currentDialog()).toBeNull();

      act(() => showDialog('Login Failed', 'Incorrect credentials or network error.'));
      // Unmounting releases both hosts, and the release of the last one clears the unanswered
      // dialog from the queue.
      view.unmount();
      expect(currentDialog()).toBeNull();
    } finally {
      restore();
    }
  });

  it.each<[string, DialogButton[], string | null]>([
    ['the cancel button wins', [{ text: 'Logout', style: 'destructive' }, { text: 'Cancel', style: 'cancel' }], 'Cancel'],
    ['a lone button is the answer', [{ text: 'OK' }], 'OK'],
    ['two choices without a cancel stay open', [{ text: 'Call' }, { text: 'Text' }], null],
  ])('Escape: %s', (_name, buttons, answer) => {
    // The id plays no part in the choice; a missing button is turned into null so that it compares
    // with the table.
    expect(dismissButton({ id: 1, title: 'T', buttons })?.text ?? null).toBe(answer);
  });

  it('Escape on the web closes the dialog through its cancel button', async () => {
    const restore = asWeb();
    try {
      const onLogout = jest.fn();
      const onCancel = jest.fn();
      render(
        <ThemeProvider>
          <DialogHost />
        </ThemeProvider>,
      );
      await act(async () => {});
      act(() =>
        showDialog('Logout', 'Are you sure you want to logout?', [
          { text: 'Cancel', style: 'cancel', onPress: onCancel },
          { text: 'Logout', style: 'destructive', onPress: onLogout },
        ]),
      );
      act(() => {
        // Calls the Modal's close handler directly, the callback that stands for Escape on the web
        // and the back key on Android.
        (screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void }).onRequestClose();
      });
      // Closing has to run the cancel handler, not merely hide the dialog, so a caller waiting for
      // an answer gets one.
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onLogout).not.toHaveBeenCalled();
      expect(currentDialog()).toBeNull();
    } finally {
      restore();
    }
  });
});
