// A row of radio chips for a small fixed choice (target kind, severity).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRadioGroup } from '@/components/a11y/choiceGroup';
import { useTheme } from '@/state/ThemeProvider';

export interface Choice<T extends string> {
  value: T;
  label: string;
}

/**
 * Holds no selection of its own: the chip drawn as chosen is the one whose value equals
 * `selected`, so the parent must store what `onSelect` hands it or the row will not change. T ties
 * choices, selected and onSelect to one string union. Values double as React keys, so they must be
 * unique within a row.
 */
export function ChoiceChips<T extends string>({ label, choices, selected, onSelect }: { label: string; choices: Choice<T>[]; selected: T; onSelect: (value: T) => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // The Pressables below set no press handler themselves; whatever reacts to a tap comes from the
  // props this hook hands out.
  const radios = useRadioGroup({ label, values: choices.map((choice) => choice.value), selected, onSelect });
  return (
    <View {...radios.group} style={styles.row}>
      {choices.map((choice) => {
        const on = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            {...radios.option(choice.value, choice.label)}
            style={[styles.chip, { borderColor: on ? c.primary : c.border, backgroundColor: on ? c.primary : c.surface }]}
          >
            <Text style={[styles.text, { color: on ? '#FFFFFF' : c.textPrimary }]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 20, borderWidth: 1.5 },
  text: { fontSize: 14, fontWeight: '700' },
});
