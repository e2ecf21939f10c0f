// One-of-many choices as screen readers and keyboards expect them: a named radiogroup of radios
// with their checked state (or a tablist of tabs with their selected state); on the web Space and
// Enter choose, the arrow keys move to the next option and choose it, and only the chosen option
// (the first while none is) is a Tab stop.
import { useRef } from 'react';
import { Platform } from 'react-native';

interface Focusable {
  focus?: () => void;
}

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/** Where an arrow, Home or End key moves from option `at` of `count`; null for any other key. */
export function nextOption(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export interface ChoiceGroupOptions<T extends string> {
  /** The group's spoken name. */
  label: string;
  /** The options' values, in their order on screen. */
  values: readonly T[];
  selected: T | null;
  onSelect: (value: T) => void;
}

type Kind = 'radio' | 'tab';

function useChoiceGroup<T extends string>(kind: Kind, { label, values, selected, onSelect }: ChoiceGroupOptions<T>) {
  const nodes = useRef(new Map<T, Focusable>());
  const tabStop = selected !== null && values.includes(selected) ? selected : values[0];

  const onKey = (event: KeyEvent, value: T) => {
    const key = event.key ?? event.nativeEvent?.key ?? '';
    if (key === ' ' || key === 'Spacebar') {
      event.preventDefault?.();
      onSelect(value);
      return;
    }
    const to = nextOption(key, values.indexOf(value), values.length);
    if (to === null) return;
    event.preventDefault?.();
    const next = values[to];
    nodes.current.get(next)?.focus?.();
    if (next !== selected) onSelect(next);
  };

  const group = { accessibilityRole: kind === 'radio' ? 'radiogroup' : 'tablist', accessibilityLabel: label } as const;

  const option = (value: T, name: string) => {
    const on = value === selected;
    const web =
      Platform.OS === 'web'
        ? { tabIndex: value === tabStop ? 0 : -1, onKeyDown: (event: KeyEvent) => onKey(event, value) }
        : {};
    const state = kind === 'radio' ? { accessibilityState: { checked: on }, 'aria-checked': on } : { accessibilityState: { selected: on }, 'aria-selected': on };
    return {
      ref: (node: Focusable | null) => {
        if (node) nodes.current.set(value, node);
        else nodes.current.delete(value);
      },
      accessibilityRole: kind,
      accessibilityLabel: name,
      ...state,
      onPress: () => onSelect(value),
      ...(web as object),
    } as const;
  };

  return { group, option };
}

/**
 * Props for the group's view (`group`) and each option's pressable (`option(value, name)`); each
 * screen keeps drawing its own chips.
 */
export function useRadioGroup<T extends string>(options: ChoiceGroupOptions<T>) {
  return useChoiceGroup('radio', options);
}

/** The same for a row of tabs: one Tab stop, arrow keys move between them, Space chooses. */
export function useTabList<T extends string>(options: ChoiceGroupOptions<T>) {
  return useChoiceGroup('tab', options);
}
