import { StyleSheet, Text, View } from 'react-native';
import type { MapViewProps } from './types';

// Placeholder until the map screens bring a real map view: a framed area that lists what it
// would draw, so the screens around it can be built and tested.
export function MapView({ style, markers = [], circles = [], dark, children }: MapViewProps) {
  return (
    <View
      testID="map-view"
      style={[styles.box, { backgroundColor: dark ? '#1E293B' : '#E2E8F0' }, style]}
      accessibilityLabel="Map"
    >
      <Text style={[styles.text, { color: dark ? '#94A3B8' : '#475569' }]}>
        {`Map · ${markers.length} markers · ${circles.length} areas`}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { fontSize: 12 },
});

export type { MapViewProps, Region, MapMarker, MapCircle } from './types';
