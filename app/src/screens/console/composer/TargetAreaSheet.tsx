// The "Target Area" sheet: the circle round the pinned place, or the area drawn by tapping its
// corners on the map, with the live reach estimate while it changes.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { MapView, type LatLng, type Region } from '@/device/map';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { SheetButton } from '../parts/SheetButton';
import { AREA_STYLE, cornerMarkers, parseRadiusKm, reachText, type ReachState, type TargetChoice } from './targetArea';
import { useEscapeKey } from './useEscapeKey';

/**
 * Shows the alert's target on a full-screen map and lets the corners of a drawn area be edited.
 * The parent owns the choice, the map region and the reach state; the sheet derives its shapes,
 * markers and hint from them on each render. A tap, an undo or a clear passes a whole new corner
 * array to onCorners, so edits reach the parent at once and closing has nothing left to save. In
 * circle mode the map takes no taps.
 */
interface Props {
  visible: boolean;
  choice: TargetChoice;
  centre: LatLng | null;
  region: Region;
  reach: ReachState;
  onCorners: (corners: LatLng[]) => void;
  onClose: () => void;
}

export function TargetAreaSheet({ visible, choice, centre, region, reach, onCorners, onClose }: Props) {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  useEscapeKey(onClose, visible);
  const drawing = choice.kind === 'polygon';
  // The radius arrives as text and may not parse, in which case this is null: no circle is drawn
  // and the hint shows "?" in place of the number.
  const radiusKm = parseRadiusKm(choice.radiusText);
  // The map's radius is the kilometres times 1000, so 2.5 km is passed as 2500. The circle also
  // needs a centre, so nothing is drawn until a place is pinned.
  const circles = !drawing && centre && radiusKm !== null ? [{ id: 'target', ...centre, radius: radiusKm * 1000, ...AREA_STYLE }] : [];
  // Drawing starts at two corners, one fewer than the hint asks for, so the shape begins to show
  // while the official is still tapping. With a single corner only its marker is visible.
  const polygons = drawing && choice.corners.length >= 2 ? [{ id: 'target', coordinates: choice.corners, ...AREA_STYLE }] : [];
  // The two modes never mix their markers: drawing shows the corners without the alert's own pin,
  // and circle mode shows that pin if there is one.
  const markers = drawing
    ? cornerMarkers(choice.corners)
    : centre
      ? [{ id: 'centre', ...centre, title: 'Alert location' }]
      : [];
  // With two corners the hint reads "2 of at least 3"; the third switches it to the plain count.
  // It only informs, since DONE closes the sheet at any count.
  const hint = drawing
    ? choice.corners.length < 3
      ? `Tap the map to add corners (${choice.corners.length} of at least 3).`
      : `${choice.corners.length} corners. Tap to add more.`
    : `Circle of ${radiusKm ?? '?'} km round the alert location.`;

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.fill, { backgroundColor: c.background }]}>
        <ConsoleHeader
          title="Target Area"
          centred
          right={
            <Pressable accessibilityRole="button" accessibilityLabel="DONE" onPress={onClose} style={[styles.done, { backgroundColor: c.primary }]}>
              <Text style={styles.doneText}>DONE</Text>
            </Pressable>
          }
        />
        <View style={styles.fill}>
          <MapView
            style={styles.fill}
            region={region}
            circles={circles}
            polygons={polygons}
            markers={markers}
            dark={isDark}
            onPress={drawing ? (p) => onCorners([...choice.corners, { latitude: p.latitude, longitude: p.longitude }]) : undefined}
            accessibilityLabel={drawing ? 'Map: tap to add a corner of the target area' : 'Map of the target circle'}
            testID="target-map"
          />
          <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
            <Text style={[styles.hint, { color: c.textPrimary }]}>{hint}</Text>
            <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.reach, { color: c.textSecondary }]} testID="sheet-reach">
              {reachText(reach)}
            </Text>
            {drawing ? (
              <View style={styles.row}>
                <SheetButton label="Undo Corner" disabled={choice.corners.length === 0} onPress={() => onCorners(choice.corners.slice(0, -1))} />
                <SheetButton label="Clear Area" disabled={choice.corners.length === 0} onPress={() => onCorners([])} />
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is positioned absolutely over the bottom of the map, so its height can change with the
 * mode without resizing the map.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  done: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  doneText: { color: '#FFFFFF', fontWeight: '900', fontSize: 13 },
  card: { position: 'absolute', left: 16, right: 16, bottom: 24, borderRadius: 16, borderWidth: 1, padding: 14, gap: 8 },
  hint: { fontSize: 14, fontWeight: '700' },
  reach: { fontSize: 13 },
  row: { flexDirection: 'row', gap: 10 },
});
