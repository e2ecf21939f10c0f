// The "Pin Location" sheet: the map dragged under a fixed centre pin, and the centre's
// coordinates as fields, for a keyboard or an exact point.
import { Feather } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Input } from '@/components/Input';
import { MapView } from '@/device/map';
import { useTheme } from '@/state/ThemeProvider';
import { ScreenHeader } from './FormParts';
import { coordinateText } from './placeText';

/**
 * The centre of the map in degrees, with the degrees of latitude and longitude that the view
 * spans.
 */
export interface PickerRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

interface Props {
  visible: boolean;
  /** Where the map opens. */
  initialRegion: PickerRegion;
  /** The centre after the last move, or null when the map has not been moved. */
  lastRegion: PickerRegion | null;
  /**
   * The place text from the form, shown on the card only until the map has been moved.
   */
  locationText: string;
  /**
   * Disables CONFIRM and changes its label; the map, the fields and the way back stay usable.
   */
  saving: boolean;
  /**
   * Called for a real drag and for typed coordinates once both are valid. The card changes only
   * when the parent hands the region back as lastRegion.
   */
  onRegionChangeComplete: (region: PickerRegion) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Reads one field, or gives null when it holds no usable number. With a limit of 90, " 17.4 "
 * gives 17.4, "90" is still accepted, and "91", "-" and "12abc" give null.
 */
const parseCoordinate = (text: string, limit: number) => {
  const n = Number(text.trim());
  // The test for blank text is needed because Number('') is 0, which would otherwise send the pin
  // to the equator or the prime meridian as soon as a field is cleared.
  return text.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

/** What the card under the map says. */
export function pinCardText(lastRegion: PickerRegion | null, locationText: string): string {
  // A moved map outranks the place text, which may describe the spot chosen before.
  if (lastRegion) return coordinateText(lastRegion);
  return locationText.trim() ? locationText : 'Drag map to set location...';
}

/**
 * Three values work together here: the text in the two fields, the camera that drives the map, and
 * the region the parent keeps. Typing updates all three, while a drag updates the fields and the
 * parent but leaves the camera alone, because the map is already there.
 */
export function PinLocationSheet({
  visible,
  initialRegion,
  lastRegion,
  locationText,
  saving,
  onRegionChangeComplete,
  onConfirm,
  onClose,
}: Props) {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  // Reopening after a move starts from the moved centre, not from the initial one.
  const shown = lastRegion ?? initialRegion;
  // Kept as text so that half-typed input such as "-" or "17." stays in the field as it was
  // entered.
  const [lat, setLat] = useState(String(shown.latitude));
  const [lng, setLng] = useState(String(shown.longitude));
  // The camera moves only when this changes: on opening and when coordinates are typed.
  const [camera, setCamera] = useState<PickerRegion>(shown);
  // The initial state above counts only at mount, and the sheet can stay mounted while hidden, so
  // each opening copies the current centre again.
  useEffect(() => {
    if (!visible) return;
    setLat(String(shown.latitude));
    setLng(String(shown.longitude));
    setCamera(shown);
    // taken from the map once, when the sheet opens
    // (a later render must not pull the camera back while the official drags)
  }, [visible]);

  // Takes the text of both fields, the changed one and the other as it stands, since state set
  // here can't be read back until the next render.
  const typed = (nextLat: string, nextLng: string) => {
    setLat(nextLat);
    setLng(nextLng);
    // If either field is unusable, the typed text still shows, but the camera and the parent keep
    // their last region.
    const latitude = parseCoordinate(nextLat, 90);
    const longitude = parseCoordinate(nextLng, 180);
    if (latitude !== null && longitude !== null) {
      // Only the centre is replaced; the span comes from the camera.
      const region = { ...camera, latitude, longitude };
      setCamera(region);
      // The parent is told directly, because dragged ignores the map's own report of this move.
      onRegionChangeComplete(region);
    }
  };

  // Both axes must lie within 0.00001 degrees, about a metre of latitude, for a report to be
  // dropped. With the camera at 17.385, a latitude of 17.385004 counts as settling and 17.3851 as
  // a drag.
  const dragged = (region: PickerRegion) => {
    // the camera settling where it was put is no move of the official's
    if (
      Math.abs(region.latitude - camera.latitude) < 1e-5 &&
      Math.abs(region.longitude - camera.longitude) < 1e-5
    )
      return;
    // Five decimals keep the fields short, at roughly a metre; the parent still receives the
    // unrounded region.
    setLat(region.latitude.toFixed(5));
    setLng(region.longitude.toFixed(5));
    onRegionChangeComplete(region);
  };

  // The pin's layer covers the whole map, so it has pointerEvents "none" to let drags through. The
  // card is drawn after it and stays on top, where its fields can be used.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.fill, { backgroundColor: c.background }]}>
        <ScreenHeader
          title="Pin Location"
          onBack={onClose}
          right={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={saving ? 'SAVING...' : 'CONFIRM'}
              accessibilityState={{ disabled: saving, busy: saving }}
              disabled={saving}
              onPress={onConfirm}
              style={[styles.confirm, { backgroundColor: c.primary, opacity: saving ? 0.6 : 1 }]}
            >
              <Text style={styles.confirmText}>{saving ? 'SAVING...' : 'CONFIRM'}</Text>
            </Pressable>
          }
        />
        <View style={styles.fill}>
          <MapView
            style={styles.fill}
            region={camera}
            onRegionChange={dragged}
            showsUserLocation
            dark={isDark}
            accessibilityLabel="Map: drag it to put the pin on the place"
          />
          <View
            pointerEvents="none"
            style={styles.pin}
            accessibilityElementsHidden
            importantForAccessibility="no"
          >
            <Feather name="map-pin" size={44} color={c.error} aria-hidden />
          </View>
          <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
            <Text
              numberOfLines={2}
              style={[styles.cardText, { color: c.textPrimary }]}
              testID="pin-card"
            >
              {pinCardText(lastRegion, locationText)}
            </Text>
            <View style={styles.coords}>
              <Input
                label="Latitude"
                value={lat}
                onChangeText={(t) => typed(t, lng)}
                keyboardType="numeric"
                containerStyle={styles.coord}
              />
              <Input
                label="Longitude"
                value={lng}
                onChangeText={(t) => typed(lat, t)}
                keyboardType="numeric"
                containerStyle={styles.coord}
              />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The pin's bottom padding equals the icon's size, 44, which lifts the centred icon by half its
 * height. In a map 600 high the icon is centred in the upper 556, at 278, so its lower end falls
 * at 300, the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  confirm: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  confirmText: { color: '#FFFFFF', fontWeight: '900', fontSize: 13 },
  // The pin's point sits on the map's centre.
  pin: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 44,
  },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
  },
  cardText: { fontSize: 14, fontWeight: '600', marginBottom: 10 },
  coords: { flexDirection: 'row', gap: 10 },
  coord: { flex: 1, marginBottom: 0 },
});
