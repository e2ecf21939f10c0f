// The profile's switch for alerts with the app closed, on a device that has the service.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { en } from '@/data/translations';
import { keyValueStore } from '@/device/storage';
import { listening } from '@/services/listening';
import { LISTENING_CONSENT_KEY } from '@/services/listening/listeningController';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { ListeningSwitch } from './ListeningSwitch';

// Jest lifts this call above the imports, so the factory has to require its helper itself. Support
// is set to true because the switch renders nothing without it.
jest.mock('@/device/listening', () => {
  const service = require('@/test/fakeDevices').fakeListening();
  service.supported = true;
  return { listeningService: service };
});

/**
 * The cast exposes the test store's map, so the saved choice can be read directly.
 */
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

test('on by default with its battery note; switching it off stops the service and is remembered', async () => {
  render(
    <ThemeProvider>
      <LanguageProvider>
        <ListeningSwitch />
      </LanguageProvider>
    </ThemeProvider>,
  );
  // The service reaches "on" without any press, which shows that consent is given by default.
  await act(() => listening.setSignedIn(true));
  expect(listening.view().status).toBe('on');
  const toggle = await screen.findByLabelText(en.listening_title);
  expect(toggle.props.value).toBe(true);
  expect(screen.getByText(en.listening_battery)).toBeTruthy();
  await act(async () => {
    fireEvent(toggle, 'valueChange', false);
  });
  // Signing in again must not restart the service: the refusal has to outlast a new sign-in
  // signal.
  await act(() => listening.setSignedIn(true));
  expect(listening.view()).toMatchObject({ consent: false, status: 'off' });
  expect(store.entries.get(LISTENING_CONSENT_KEY)).toBe('off');
  expect(screen.getByLabelText(en.listening_title).props.value).toBe(false);
});
