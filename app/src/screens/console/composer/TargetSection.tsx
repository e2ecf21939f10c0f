// The composer's target: whole network, a circle round the pinned place, or a drawn area,
// and the live reach of it.
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Input } from '@/components/Input';
import { useTheme } from '@/state/ThemeProvider';
import { ChoiceChips } from './ChoiceChips';
import { SectionLabel } from './FormParts';
import { reachText, type ReachState, type TargetChoice, type TargetKind } from './targetArea';

/**
 * The chips appear in this order. The type ties each value to TargetKind, so a misspelt kind
 * doesn't compile.
 */
const KINDS: { value: TargetKind; label: string }[] = [
  { value: 'all', label: 'Whole Network' },
  { value: 'circle', label: 'Circle' },
  { value: 'polygon', label: 'Drawn Area' },
];

interface Props {
  choice: TargetChoice;
  reach: ReachState;
  /**
   * Any message takes the place of the reach text and turns the line to the error colour; null
   * lets the reach show.
   */
  problem: string | null;
  /**
   * Gets only the changed field, so the parent has to merge it into the current choice. Switching
   * kind sends just the kind, which leaves the radius text and the corners for the parent to keep.
   */
  onChange: (patch: Partial<TargetChoice>) => void;
  onOpenMap: () => void;
}

/**
 * Stateless: the chosen kind decides which controls exist. 'all' shows neither radius nor map
 * button, 'circle' shows both, and 'polygon' shows the button alone, with its count of corners,
 * such as "(4 corners)".
 */
export function TargetSection({ choice, reach, problem, onChange, onOpenMap }: Props) {
  const { theme } = useTheme();
  const c = theme.colors;
  // The last line is a polite live region: a screen reader speaks a new estimate or problem after
  // finishing what it is saying, without the focus moving there.
  return (
    <>
      <SectionLabel>TARGET AREA</SectionLabel>
      <ChoiceChips label="Target area" choices={KINDS} selected={choice.kind} onSelect={(kind) => onChange({ kind })} />
      {choice.kind === 'circle' ? (
        <Input label="Radius (km)" keyboardType="numeric" value={choice.radiusText} onChangeText={(radiusText) => onChange({ radiusText })} />
      ) : null}
      {choice.kind !== 'all' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={choice.kind === 'polygon' ? 'Draw Area on Map' : 'Show Circle on Map'}
          onPress={onOpenMap}
          style={[styles.mapButton, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <Feather name={choice.kind === 'polygon' ? 'edit-3' : 'circle'} size={16} color={c.textPrimary} aria-hidden />
          <Text style={[styles.mapText, { color: c.textPrimary }]}>
            {choice.kind === 'polygon' ? `Draw Area on Map (${choice.corners.length} corners)` : 'Show Circle on Map'}
          </Text>
        </Pressable>
      ) : null}
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.reach, { color: problem ? c.error : c.textSecondary }]} testID="reach">
        {problem ?? reachText(reach)}
      </Text>
    </>
  );
}

/**
 * The map button has a bottom margin of its own, which separates it from the reach line beneath.
 */
const styles = StyleSheet.create({
  mapButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderRadius: 14, paddingVertical: 12, marginBottom: 8 },
  mapText: { fontSize: 14, fontWeight: '700' },
  reach: { fontSize: 13, fontWeight: '600', marginBottom: 12 },
});
