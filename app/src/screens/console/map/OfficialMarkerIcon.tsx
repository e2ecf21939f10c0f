/*
 * Turns a marker's plain description into its drawn badge: the kind picks the icon, rim and size,
 * while the fill is the colour chosen when the marker was built.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { AlertMarker } from '@/components/map';
import { decorative } from '../parts/decorative';
import type { MarkerSpec } from './officialMapLayers';

/** The badge of one marker: a shield for alerts, a dot, a diamond or a person for the rest. */
export function OfficialMarkerIcon({ marker }: { marker: MarkerSpec }) {
  // For alerts and incidents the marker's own rim equals its fill and would not show, so white
  // replaces it.
  const rim = marker.kind === 'alert' || marker.kind === 'incident' ? '#FFFFFF' : marker.rim;
  return (
    <AlertMarker
      color={marker.color}
      rimColor={rim}
      size={marker.kind === 'alert' ? 36 : 30}
      icon={iconOf(marker.kind)}
    />
  );
}

function iconOf(kind: MarkerSpec['kind']) {
  // The cases cover the whole kind union, so there is no default; a new kind needs its own case
  // here.
  switch (kind) {
    case 'alert':
      return <Ionicons name="shield" size={16} color="#FFFFFF" {...decorative} />;
    case 'incident':
      return <View style={[styles.dot]} {...decorative} />;
    case 'sighting':
      return <View style={styles.diamond} {...decorative} />;
    case 'user':
      return (
        <Text style={styles.person} {...decorative}>
          👤
        </Text>
      );
  }
}

/**
 * The diamond is an 8-point square turned by 45 degrees, about 11 points from corner to corner.
 */
const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FFFFFF' },
  diamond: { width: 8, height: 8, backgroundColor: '#000000', transform: [{ rotate: '45deg' }] },
  person: { fontSize: 14 },
});
