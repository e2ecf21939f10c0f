/*
 * Checks the button's colours, border, glow, opacity and press behaviour under the real theme
 * provider, with the theme mode read from memory instead of the device. Each test goes through
 * renderButton, which stores the mode, renders and waits for the theme to settle; the small
 * helpers then read flattened styles from the rendered tree. A table covers the variants and the
 * blocked states, and a separate test covers what a caller may override.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ThemeProvider } from '@/state/ThemeProvider';
import { contrastRatio } from './a11y/contrast';
import { Button } from './Button';

// The theme reads its mockStored mode from the device's key-value store: a fake one in memory.
const mockStored = new Map<string, string>();
// The factory is lifted above the imports, and Jest lets it refer to an outer variable only when
// the name starts with mock. The map is read inside the methods, so it exists by the time they
// run.
jest.mock('@/device/storage', () => ({
  keyValueStore: {
    getItem: async (key: string) => mockStored.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStored.set(key, value),
    removeItem: async (key: string) => void mockStored.delete(key),
  },
}));

async function renderButton(mode: 'dark' | 'light', element: React.ReactElement) {
  mockStored.clear();
  mockStored.set('theme_mode', mode);
  render(<ThemeProvider>{element}</ThemeProvider>);
  // Lets the asynchronous read of the stored mode finish and the theme apply; without it the
  // assertions could see the provider's first mode.
  await act(async () => {});
}

const look = () => StyleSheet.flatten(screen.getByRole('button').props.style);
const labelColour = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).color;

describe('Button', () => {
  // A left-out border means the style must have none, not that it goes unchecked. The loading row
  // has no label because the title is not drawn then.
  const cases: {
    name: string;
    mode: 'dark' | 'light';
    props: { variant?: string; disabled?: boolean; loading?: boolean };
    background: string;
    border?: string;
    label?: string;
    glow: boolean;
    pressable: boolean;
  }[] = [
    { name: 'primary (a deeper blue, so the white label reads)', mode: 'dark', props: {}, background: '#326FD1', label: '#FFFFFF', glow: true, pressable: true },
    { name: 'unknown variant looks primary', mode: 'dark', props: { variant: 'shiny' }, background: '#326FD1', label: '#FFFFFF', glow: true, pressable: true },
    { name: 'secondary in dark', mode: 'dark', props: { variant: 'secondary' }, background: '#5E61E5', label: '#FFFFFF', glow: false, pressable: true },
    { name: 'secondary in light', mode: 'light', props: { variant: 'secondary' }, background: '#6962E9', label: '#000000', glow: false, pressable: true },
    { name: 'danger', mode: 'light', props: { variant: 'danger' }, background: '#D73D3D', label: '#FFFFFF', glow: false, pressable: true },
    { name: 'outline', mode: 'dark', props: { variant: 'outline' }, background: 'transparent', border: '#3B82F6', label: '#3B82F6', glow: false, pressable: true },
    { name: 'ghost in light', mode: 'light', props: { variant: 'ghost' }, background: 'transparent', label: '#0F172A', glow: false, pressable: true },
    { name: 'disabled outline', mode: 'dark', props: { variant: 'outline', disabled: true }, background: '#334155', border: '#334155', label: '#475569', glow: false, pressable: false },
    { name: 'disabled primary in light', mode: 'light', props: { disabled: true }, background: '#E2E8F0', label: '#94A3B8', glow: false, pressable: false },
    { name: 'loading and enabled', mode: 'dark', props: { loading: true }, background: '#326FD1', glow: true, pressable: false },
  ];

  it.each(cases)('$name', async ({ mode, props, background, border, label, glow, pressable }) => {
    const onPress = jest.fn();
    await renderButton(mode, <Button title="GO" onPress={onPress} {...props} />);
    const style = look();
    expect(style.backgroundColor).toBe(background);
    expect(style.borderColor).toBe(border);
    expect(style.borderWidth).toBe(border ? 2 : undefined);
    // Only disabled dims the button; loading alone blocks presses at full opacity.
    expect(style.opacity).toBe(props.disabled ? 0.7 : undefined);
    expect(style.shadowColor).toBe(glow ? '#3B82F6' : undefined);
    if (props.loading) {
      expect(screen.queryByText('GO')).toBeNull();
      expect(screen.getByTestId('pulse-loading')).toBeTruthy();
    } else {
      expect(labelColour('GO')).toBe(label);
      // 4.5 to 1 is the WCAG AA minimum for normal text. Transparent variants have no fill to
      // measure against, and disabled buttons are left out.
      if (!props.disabled && background !== 'transparent') expect(contrastRatio(label!, background)).toBeGreaterThanOrEqual(4.5);
    }
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  it('keeps the caller press handlers, sizes and styles over its own', async () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    await renderButton(
      'dark',
      <Button title="SMALL" size="sm" fullWidth={false} onPressIn={onPressIn} onPressOut={onPressOut} style={{ backgroundColor: '#123456' }} textStyle={{ color: '#654321' }} icon={<Text>*</Text>} />,
    );
    const style = look();
    // The caller's backgroundColor wins because style comes after the look in the style array; the
    // paddings still come from the sm size.
    expect(style).toMatchObject({ backgroundColor: '#123456', paddingVertical: 10, paddingHorizontal: 16, alignSelf: 'flex-start', borderRadius: 9999 });
    expect(StyleSheet.flatten(screen.getByText('SMALL').props.style)).toMatchObject({ color: '#654321', fontSize: 14, letterSpacing: 1 });
    expect(screen.getByText('*')).toBeTruthy();
    fireEvent(screen.getByRole('button'), 'pressIn');
    // Checked before the release, since pressOut clears the dimming. The caller's handlers must
    // run as well as the button's own.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBe(0.8);
    fireEvent(screen.getByRole('button'), 'pressOut');
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });
});
