/*
 * Mounts the real provider around a probe component and checks that the starting language, the
 * stored choice and both translators agree. The probe copies the context value into a shared
 * variable on each render, so a test reads whatever the last render produced. Each mount needs a
 * flush before the first read, because the provider renders no children until its read of the
 * store has settled.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { deviceLocale } from '@/device/locale';
import { keyValueStore } from '@/device/storage';
import { LanguageProvider, useLanguage, type LanguageRecord } from './LanguageProvider';

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
const locale = deviceLocale as typeof deviceLocale & { code: string | null; announced: string | null };

let record: LanguageRecord;
function Probe() {
  record = useLanguage();
  return null;
}
const flush = () => act(async () => {});

beforeEach(() => {
  store.entries.clear();
  locale.code = 'en';
});

test('a Telugu device starts in Telugu; English chosen later survives a restart', async () => {
  locale.code = 'te';
  const first = render(<LanguageProvider><Probe /></LanguageProvider>);
  await flush();
  expect(record.language).toBe('te');
  expect(record.t('home')).not.toBe('Home');
  expect(locale.announced).toBe('te');
  act(() => record.setLanguage('en'));
  await flush();
  expect(store.entries.get('user_language')).toBe('en');
  expect(locale.announced).toBe('en');
  first.unmount();

  // The device code is still "te" here, so English can only come from the entry the first mount
  // stored.
  render(<LanguageProvider><Probe /></LanguageProvider>);
  await flush();
  expect(record.language).toBe('en');
  expect(record.t('home')).toBe('Home');
});

test('t_dynamic follows the chosen language', async () => {
  render(<LanguageProvider><Probe /></LanguageProvider>);
  // With the store emptied and the device code back at "en", this mount starts in English, where
  // translateDynamic returns its text untouched.
  await flush();
  expect(record.t_dynamic('FIRE ALERT')).toBe('FIRE ALERT');
  act(() => record.setLanguage('hi'));
  // taken once the Hindi words have come
  await waitFor(() => expect(record.t_dynamic('FIRE ALERT')).toBe('आग चेतावनी'));
});
