/*
 * Tests the shared behaviour of radio groups and tab lists: which option a key leads to, and which
 * roles, names and states the hooks hand to the views. A small size picker keeps the selection in
 * state, so a press goes through the hook and back into the rendered props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { nextOption, useRadioGroup, useTabList } from './choiceGroup';

function Sizes({ initial, tabs = false }: { initial: 'S' | 'M' | 'L' | null; tabs?: boolean }) {
  const [size, setSize] = useState(initial);
  // Both hooks take the same arguments, so one picker serves both. Each test keeps tabs fixed
  // while mounted, so the hook called does not change between renders.
  const radios = (tabs ? useTabList : useRadioGroup)({ label: 'Size', values: ['S', 'M', 'L'] as const, selected: size, onSelect: setSize });
  return (
    <View {...radios.group}>
      {(['S', 'M', 'L'] as const).map((s) => (
        <Pressable key={s} {...radios.option(s, `Size ${s}`)}>
          <Text>{s}</Text>
        </Pressable>
      ))}
    </View>
  );
}

describe('radio groups', () => {
  // Arrows wrap around: from index 2 of three, down leads to 0, and from 0, left leads to 2. Tab
  // gives null, meaning no option to move to.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Tab', 1, null],
  ])('%s from option %i of three goes to %p', (key, at, to) => {
    expect(nextOption(key, at, 3)).toBe(to);
  });

  it('is a named group of radios, each with its name and checked state; a press chooses', () => {
    render(<Sizes initial={null} />);
    expect(screen.getByLabelText('Size').props.accessibilityRole).toBe('radiogroup');
    // A null selection leaves every radio unchecked.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole('radio', { name: 'Size M' }));
    expect(screen.getByRole('radio', { name: 'Size M' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Size S' })).not.toBeChecked();
  });

  it('as tabs: a named tablist whose tabs say which is selected', () => {
    render(<Sizes initial="S" tabs />);
    expect(screen.getByLabelText('Size').props.accessibilityRole).toBe('tablist');
    fireEvent.press(screen.getByRole('tab', { name: 'Size L' }));
    // Starting from S, pressing L must also clear S, since one value holds the selection.
    expect(screen.getAllByRole('tab').map((r) => r.props.accessibilityState.selected)).toEqual([false, false, true]);
  });
});
