/*
 * Checks the colour tokens in two layers: first the plain functions that merge palettes, pick dark
 * or light and raise contrast, then `ThemeProvider` with its stored choices. The provider tests
 * share one in-memory store, which is seeded before rendering and read again after a change.
 * `Probe` hands the hook's current record out to the test, and `flush` lets pending work finish
 * between steps.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as ReactNative from 'react-native';
import { keyValueStore } from '@/device/storage';
import { contrastRatio } from '@/components/a11y/contrast';
import { mergeColors, raiseContrast, resolveIsDark, theme } from './theme';
import { ThemeProvider, useTheme, type ThemeRecord } from './ThemeProvider';

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

describe('merge', () => {
  // `warning`, `info` and `alertFire` are not in the palettes, so both modes show the base value.
  // The last four rows are aliases taken from the palette: `danger`, for instance, is its `error`.
  test.each([
    // token, light, dark
    ['primary', '#3B82F6', '#3B82F6'],
    ['secondary', '#4F46E5', '#6366F1'],
    ['background', '#F8FAFC', '#0F172A'],
    ['textMuted', '#94A3B8', '#475569'],
    ['error', '#EF4444', '#EF4444'],
    ['warning', '#F59E0B', '#F59E0B'],
    ['info', '#00D4FF', '#00D4FF'],
    ['alertFire', '#FF5500', '#FF5500'],
    ['bg', '#F8FAFC', '#0F172A'],
    ['card', '#FFFFFF', '#1E293B'],
    ['text', '#0F172A', '#F8FAFC'],
    ['danger', '#EF4444', '#EF4444'],
  ])('%s', (token, light, dark) => {
    expect(mergeColors(false)[token as keyof ReturnType<typeof mergeColors>]).toBe(light);
    expect(mergeColors(true)[token as keyof ReturnType<typeof mergeColors>]).toBe(dark);
  });

  // `theme.colors` is the base object itself, so a merge that wrote into it instead of a copy
  // would turn this primary into the palette's #3B82F6.
  test('the base set stays as it is', () => {
    mergeColors(false);
    expect(theme.colors.primary).toBe('#FF3B3B');
    expect(theme.shadows.neonGlow.shadowColor).toBe('#FF3B3B');
  });

  // The device scheme matters only for "system"; an unknown mode such as "sepia" is light even on
  // a dark device.
  test.each([
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['sepia', 'dark', false],
  ])('mode %s on a %s device is dark: %s', (mode, scheme, dark) => {
    expect(resolveIsDark(mode, scheme)).toBe(dark);
  });
});

describe('high contrast', () => {
  test.each([false, true])('dark %s: every text, icon and border colour reads on every surface', (isDark) => {
    const plain = mergeColors(isDark);
    const raised = raiseContrast(plain);
    for (const [token, colour] of Object.entries(raised)) {
      // Surfaces must come through unchanged, because the other colours are measured against them.
      if (['background', 'surface', 'surfaceLight', 'bg', 'card'].includes(token)) {
        expect(colour).toBe(plain[token as keyof typeof plain]);
        continue;
      }
      // The fill is judged the other way round: white is the text and this colour lies behind it.
      if (token === 'primaryFill') {
        expect(contrastRatio('#FFFFFF', colour)).toBeGreaterThanOrEqual(4.5);
        continue;
      }
      // Shades are adjusted for one surface after another, so the final shade is measured against
      // all three again; a later step must not undo an earlier one. `bg` and `card` repeat two of
      // these surfaces.
      for (const surface of [raised.background, raised.surface, raised.surfaceLight]) {
        expect(contrastRatio(colour, surface)).toBeGreaterThanOrEqual(token === 'border' ? 3 : 4.5);
      }
    }
    // A colour that already reads keeps its value.
    expect(raised.textPrimary).toBe(plain.textPrimary);
  });
});

describe('ThemeProvider', () => {
  let record: ThemeRecord;
  function Probe() {
    // Reassigned on each render, so tests must read `record` afresh after a change; a copy kept
    // from before would show the old mode.
    record = useTheme();
    return <Text>{record.mode}</Text>;
  }
  // An empty async `act` lets pending promises settle and applies the state updates they cause.
  const flush = () => act(async () => {});

  // The store outlives a single test, so a mode left in it would spoil the next "first start".
  beforeEach(() => store.entries.clear());
  afterEach(() => jest.restoreAllMocks());

  test('first start is dark', async () => {
    render(<ThemeProvider><Probe /></ThemeProvider>);
    await flush();
    expect(record.mode).toBe('dark');
    expect(record.theme.colors.background).toBe('#0F172A');
  });

  test('a stored light mode shows dark until it is read, then light', async () => {
    store.entries.set('theme_mode', 'light');
    render(<ThemeProvider><Probe /></ThemeProvider>);
    // Checked before the flush, while the stored value has not yet arrived.
    expect(record.isDark).toBe(true);
    await flush();
    expect(screen.getByText('light')).toBeTruthy();
    expect(record.theme.colors.background).toBe('#F8FAFC');
  });

  test('toggling from "system" on a dark device stores light', async () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    store.entries.set('theme_mode', 'system');
    render(<ThemeProvider><Probe /></ThemeProvider>);
    await flush();
    expect(record.isDark).toBe(true);
    // The toggle goes by what is shown, not by the stored word: "system" on a dark device is dark,
    // so the opposite is light.
    act(() => record.toggleTheme());
    await flush();
    expect(store.entries.get('theme_mode')).toBe('light');
    expect(record.isDark).toBe(false);
  });

  test('an unknown stored mode uses the light palette and toggles to dark', async () => {
    store.entries.set('theme_mode', 'sepia');
    render(<ThemeProvider><Probe /></ThemeProvider>);
    await flush();
    // The unknown word is kept as the mode; only the palette falls back to light.
    expect(record.mode).toBe('sepia');
    expect(record.theme.colors.surface).toBe('#FFFFFF');
    act(() => record.toggleTheme());
    await flush();
    expect(store.entries.get('theme_mode')).toBe('dark');
  });

  test('useTheme outside the provider throws', () => {
    // React reports an error thrown while rendering through `console.error`, which would clutter
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme must be used within ThemeProvider');
  });

  test('the profile switch overrides the device and is kept', async () => {
    render(<ThemeProvider><Probe /></ThemeProvider>);
    await flush();
    expect(record.highContrast).toBe(false);
    // This is the plain dark palette's muted text, only about 1.4:1 on `surfaceLight`, so the 4.5
    // reached below must come from the switch.
    expect(record.theme.colors.textMuted).toBe('#475569');
    act(() => record.setHighContrast(true));
    await flush();
    expect(store.entries.get('contrast_mode')).toBe('more');
    expect(contrastRatio(record.theme.colors.textMuted, record.theme.colors.surfaceLight)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['nothing stored follows the device', undefined, true, true],
    ['"standard" wins over the device', 'standard', true, false],
    ['"more" wins over the device', 'more', false, true],
  ])('%s', async (_name, stored, device, expected) => {
    // One setting belongs to iOS and the other to Android; both get the same answer, so the result
    // doesn't depend on which one is asked.
    jest.spyOn(ReactNative.AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(device);
    jest.spyOn(ReactNative.AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(device);
    if (stored) store.entries.set('contrast_mode', stored);
    render(<ThemeProvider><Probe /></ThemeProvider>);
    await flush();
    expect(record.highContrast).toBe(expected);
  });
});
