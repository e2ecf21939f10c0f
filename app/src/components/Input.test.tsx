/*
 * Tests the text field through what it renders: border and error colours, the password toggle, the
 * icons, and the placeholder that turns into wrapped text. Most cases mount the field inside the
 * real theme provider with storage mocked, then fire events and read the resulting props. The two
 * helpers for wrapping and address breaks are also called directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ThemeProvider } from '@/state/ThemeProvider';
import { Input, placeholderWraps, withAddressBreaks, type InputProps } from './Input';

// Storage that answers null to every read, so no saved theme mode can change the colours expected
// below.
jest.mock('@/device/storage', () => ({
  keyValueStore: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

/**
 * Props are spread after the test id, so a case may override it.
 */
async function renderInput(props: InputProps) {
  render(
    <ThemeProvider>
      <Input testID="field" {...props} />
    </ThemeProvider>,
  );
  // Lets promises started on mount settle inside act, before a test reads any colour.
  await act(async () => {});
}

/**
 * A function rather than a value, so each call reads the border after the latest event.
 */
const border = () => StyleSheet.flatten(screen.getByTestId('input-field').props.style).borderColor;

// Dark mode colours: border #334155, primary #3B82F6, error #EF4444.
describe('Input', () => {
  // The last case sets both conditions at once, which is what proves that an error outranks focus.
  const cases: { name: string; props: InputProps; focus: boolean; border: string; errorLine: boolean }[] = [
    { name: 'at rest', props: {}, focus: false, border: '#334155', errorLine: false },
    { name: 'focused', props: {}, focus: true, border: '#3B82F6', errorLine: false },
    { name: 'with an error', props: { error: 'Bad value' }, focus: false, border: '#EF4444', errorLine: true },
    { name: 'with an error while focused', props: { error: 'Bad value' }, focus: true, border: '#EF4444', errorLine: true },
  ];

  it.each(cases)('border $name', async ({ props, focus, border: expected, errorLine }) => {
    await renderInput({ label: 'Email Address', ...props });
    expect(screen.getByText('Email Address')).toBeTruthy();
    if (focus) fireEvent(screen.getByTestId('field'), 'focus');
    expect(border()).toBe(expected);
    if (errorLine) expect(StyleSheet.flatten(screen.getByText('Bad value').props.style).color).toBe('#EF4444');
    else expect(screen.queryByText('Bad value')).toBeNull();
    // Blur must undo only the focus colour: a field with an error stays red, one without returns
    // to the resting border.
    if (focus) {
      fireEvent(screen.getByTestId('field'), 'blur');
      expect(border()).toBe(props.error ? '#EF4444' : '#334155');
    }
  });

  it('secret entry shows only the eye toggle and flips hidden and shown', async () => {
    const onFocus = jest.fn();
    // Both icons are passed so the test can show that the toggle takes the right icon's place
    // while the left icon stays.
    await renderInput({ secureTextEntry: true, rightIcon: <Text>RIGHT</Text>, leftIcon: <Text>LEFT</Text>, onFocus });
    expect(screen.queryByText('RIGHT')).toBeNull();
    // Drawn, but hidden from screen readers: the field's label names it.
    expect(screen.getByText('LEFT', { includeHiddenElements: true })).toBeTruthy();
    // Queried again at each use, because a press changes the field's props.
    const field = () => screen.getByTestId('field');
    expect(field().props.secureTextEntry).toBe(true);
    // The toggle is a button named in words, saying what a press will do.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent(field(), 'focus');
    // The field has its own focus handler for the border; this checks that the caller's handler
    // still runs, and once.
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('without secret entry draws the right icon and hands props to the field', async () => {
    const onChangeText = jest.fn();
    await renderInput({ rightIcon: <Text>RIGHT</Text>, placeholder: 'Type', onChangeText, maxLength: 10 });
    expect(screen.getByText('RIGHT')).toBeTruthy();
    expect(screen.queryByTestId('input-secret-toggle')).toBeNull();
    // maxLength is not handled by the component itself, so finding it here shows that other props
    // reach the native field.
    expect(screen.getByPlaceholderText('Type').props.maxLength).toBe(10);
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe('#475569');
    fireEvent.changeText(screen.getByTestId('field'), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
  });

  it('a placeholder that wraps under large text is drawn as text under a see-through field, until something is typed', async () => {
    await renderInput({ placeholder: 'officer@department.gov.in' });
    // The drawn copy holds a zero-width space after the @, so it must be matched with it, and it
    // is hidden from screen readers, so hidden elements are included.
    const drawn = () => screen.getByText('officer@\u200Bdepartment.gov.in', { includeHiddenElements: true });
    const field = () => screen.getByTestId('field');
    // one line: the field's own placeholder shows; three lines: drawn as text
    fireEvent(drawn(), 'layout', { nativeEvent: { layout: { width: 200, height: 19 + 28 } } });
    expect(field().props.placeholderTextColor).toBe('#475569');
    // The field takes off two paddings of 14, so 142 px measured leaves 114 px of text, three
    // lines of 38. The earlier layout left 19 px, a single line.
    fireEvent(drawn(), 'layout', { nativeEvent: { layout: { width: 120, height: 3 * 38 + 28 } } });
    expect(field().props.placeholderTextColor).toBe('transparent');
    // Only the colour changes: the field keeps its placeholder, without the added break character.
    expect(field().props.placeholder).toBe('officer@department.gov.in');
    // No value prop is given, so the field relies on its own record of the typed text to know it
    // is no longer empty.
    fireEvent.changeText(field(), 'a');
    expect(field().props.placeholderTextColor).toBe('#475569');
  });

  it.each<[number, number, number, boolean]>([
    [19, 16, 1, false],
    [38, 16, 1, true],
    [38, 16, 2, false],
    [76, 16, 2, true],
  ])('a placeholder %d px tall at %d px and %dx text wraps: %p', (height, size, scale, wraps) => {
    // The limit is size times scale times 1.6. At 16 px and 1x it is 25.6, so 19 fits and 38
    // wraps; at 2x it is 51.2, so 38 fits and 76 wraps.
    expect(placeholderWraps(height, size, scale)).toBe(wraps);
  });

  it('an address may break after its @', () => {
    expect(withAddressBreaks('name@example.com')).toBe('name@\u200Bexample.com');
    // Text without an @ comes back unchanged; the hyphen gets no break of its own.
    expect(withAddressBreaks('Re-type password')).toBe('Re-type password');
  });
});
