// The "Pin Location" sheet: the map with a fixed centre pin, and the centre's coordinates as
// fields the official can type, since this map view cannot be dragged yet.
import { Feather } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Input } from '@/components/Input';
import { MapView } from '@/device/map';
import { useTheme } from '@/state/ThemeProvider';
import { ScreenHeader } from './FormParts';
import { coordinateText } from './placeText';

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
  locationText: string;
  saving: boolean;
  onRegionChangeComplete: (region: PickerRegion) => void;
  onConfirm: () => void;
  onClose: () => void;
}

const parseCoordinate = (text: string, limit: number) => {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

/** What the card under the map says. */
export function pinCardText(lastRegion: PickerRegion | null, locationText: string): string {
  if (lastRegion) return coordinateText(lastRegion);
  return locationText.trim() ? locationText : 'Drag map to set location...';
}

export function PinLocationSheet({ visible, initialRegion, lastRegion, locationText, saving, onRegionChangeComplete, onConfirm, onClose }: Props) {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  const shown = lastRegion ?? initialRegion;
  const [lat, setLat] = useState(String(shown.latitude));
  const [lng, setLng] = useState(String(shown.longitude));
  useEffect(() => {
    if (!visible) return;
    setLat(String(shown.latitude));
    setLng(String(shown.longitude));
    // the fields follow the map only when the sheet opens; afterwards the official types them
  }, [visible]);

  const move = (nextLat: string, nextLng: string) => {
    setLat(nextLat);
    setLng(nextLng);
    const latitude = parseCoordinate(nextLat, 90);
    const longitude = parseCoordinate(nextLng, 180);
    if (latitude !== null && longitude !== null) {
      onRegionChangeComplete({ ...shown, latitude, longitude });
    }
  };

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
          <MapView style={styles.fill} region={shown} showsUserLocation dark={isDark} />
          <View pointerEvents="none" style={styles.pin} accessibilityElementsHidden importantForAccessibility="no">
            <Feather name="map-pin" size={44} color={c.error} aria-hidden />
          </View>
          <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
            <Text numberOfLines={2} style={[styles.cardText, { color: c.textPrimary }]} testID="pin-card">
              {pinCardText(lastRegion, locationText)}
            </Text>
            <View style={styles.coords}>
              <Input label="Latitude" value={lat} onChangeText={(t) => move(t, lng)} keyboardType="numeric" containerStyle={styles.coord} />
              <Input label="Longitude" value={lng} onChangeText={(t) => move(lat, t)} keyboardType="numeric" containerStyle={styles.coord} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  confirm: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  confirmText: { color: '#FFFFFF', fontWeight: '900', fontSize: 13 },
  // The pin's point sits on the map's centre.
  pin: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', paddingBottom: 44 },
  card: { position: 'absolute', left: 16, right: 16, bottom: 24, borderRadius: 16, borderWidth: 1, padding: 14 },
  cardText: { fontSize: 14, fontWeight: '600', marginBottom: 10 },
  coords: { flexDirection: 'row', gap: 10 },
  coord: { flex: 1, marginBottom: 0 },
});
