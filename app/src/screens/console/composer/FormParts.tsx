// Pieces the composer and the editor both draw.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { readableOn } from '@/components/a11y/contrast';
import { useRadioGroup } from '@/components/a11y/choiceGroup';
import { alertTypeLook, OFFICIAL_ALERT_TYPES } from '@/data/alertTypes';
import { useTheme } from '@/state/ThemeProvider';

/** The colour of an official type; null for a type outside the table (a citizen's SOS). */
export function officialTypeColour(alertType: string, primary: string): string | null {
  // Membership is tested before the look is fetched, so an unknown code gives null instead of
  // whatever alertTypeLook returns for it. NoticeBanner below accepts that null as its colour.
  return OFFICIAL_ALERT_TYPES.some((t) => t.code === alertType)
    ? alertTypeLook(alertType, 'cards', primary).color
    : null;
}

/**
 * Takes one string, not nodes, so a caller that needs a number in the label has to build the text
 * first.
 */
export function SectionLabel({ children }: { children: string }) {
  const { theme } = useTheme();
  return <Text style={[styles.label, { color: theme.colors.textSecondary }]}>{children}</Text>;
}

/**
 * Built once when the module loads, so every render hands the radio group the same array. It comes
 * from the same table as the chips below, which keeps the order of the values and of the chips
 * alike.
 */
const TYPE_CODES = OFFICIAL_ALERT_TYPES.map((t) => t.code);

/** One chip per official type, sideways; the selected one filled with its colour. */
export function TypeChips({
  selected,
  onSelect,
}: {
  /**
   * A code outside the table fills no chip and causes no scroll, since no chip ever stores an
   * offset under it.
   */
  selected: string;
  onSelect: (code: string) => void;
}) {
  const { theme } = useTheme();
  const c = theme.colors;
  // The group gets onSelect here, and the chips set no onPress of their own: their props come from
  // radios.option, spread on each Pressable.
  const radios = useRadioGroup({ label: 'Emergency category', values: TYPE_CODES, selected, onSelect });
  const row = useRef<ScrollView>(null);
  // The x of each chip inside the row, by type code. It starts empty and fills as chips report
  // their layout. Being state and not a ref, a new measurement causes a render, and the effect
  // below then sees it.
  const [offsets, setOffsets] = useState<Record<string, number>>({});
  // The default and the stored type may sit past the screen's edge: bring the chip into view.
  const selectedAt = offsets[selected];
  // Runs when the selected chip's x becomes known or changes, so it covers the first layout as
  // well as a later choice.
  useEffect(() => {
    // Stops 16 short of the chip so that it doesn't touch the edge. A chip at 200 scrolls to 184;
    // the first one, at 0, would give -16 and is held at 0.
    if (selectedAt !== undefined)
      row.current?.scrollTo({ x: Math.max(0, selectedAt - 16), animated: true });
  }, [selectedAt]);
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      {...radios.group}
    >
      {OFFICIAL_ALERT_TYPES.map(({ code, label }) => {
        const look = alertTypeLook(code, 'cards', c.primary);
        const on = code === selected;
        return (
          <Pressable
            key={code}
            {...radios.option(code, label)}
            onLayout={(e) => {
              // Read before the updater is queued, because React may run the updater after this
              // handler has returned.
              const x = e.nativeEvent.layout.x;
              // Chips report one by one, so each update builds on the latest map and keeps the
              // other entries. Returning the same object for an unchanged x lets React skip the
              // update.
              setOffsets((o) => (o[code] === x ? o : { ...o, [code]: x }));
            }}
            style={[
              styles.chip,
              {
                // The chosen chip: a shade of its type colour deep enough for a white label.
                borderColor: on ? readableOn(look.color, '#FFFFFF') : c.border,
                backgroundColor: on ? readableOn(look.color, '#FFFFFF') : c.surface,
              },
            ]}
          >
            <Text style={styles.chipIcon} aria-hidden importantForAccessibility="no">
              {look.emoji}
            </Text>
            <Text style={[styles.chipText, { color: on ? '#FFFFFF' : c.textPrimary }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The banner whose left edge takes the selected type's colour. */
export function NoticeBanner({
  colour,
  title,
  text,
}: {
  /**
   * Null leaves the left edge in the ordinary border colour; it stays 5 wide either way.
   */
  colour: string | null;
  title: string;
  text: string;
}) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: c.surface, borderColor: c.border, borderLeftColor: colour ?? c.border },
      ]}
    >
      <Text style={[styles.noticeTitle, { color: c.textPrimary }]}>{title}</Text>
      <Text style={[styles.noticeText, { color: c.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * textAlignVertical acts on Android, where a tall multiline field would otherwise not start its
 * text at the top.
 */
export const formStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
});

/**
 * Selecting a chip changes colours only. Its border keeps the same width, so the measured offsets
 * stay valid.
 */
const styles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 8, marginTop: 8 },
  chips: { gap: 8, paddingBottom: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1.5,
  },
  chipIcon: { fontSize: 16 },
  chipText: { fontSize: 14, fontWeight: '700' },
  notice: { borderWidth: 1, borderLeftWidth: 5, borderRadius: 14, padding: 14, marginVertical: 16 },
  noticeTitle: { fontSize: 12, fontWeight: '900', letterSpacing: 1.2 },
  noticeText: { fontSize: 13, marginTop: 4 },
});
