// The views a marker is drawn with when the screen brings none, and the button around every
// marker (a spoken name, keyboard and touch) on both platforms.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { MapMarker } from './types';

/**
 * Wraps whatever is drawn for a marker, so custom views and the default dot get the same press
 * handling and spoken name.
 */
export function MarkerButton({
  marker,
  onPress,
  children,
}: {
  marker: MapMarker;
  onPress: () => void;
  children: ReactNode;
}) {
  // Falls back from the spoken label to the title, then to fixed words, so the button has a name
  // even when the marker brings neither. An empty string counts as given, because `??` passes over
  // only null and undefined.
  const label = marker.accessibilityLabel ?? marker.title ?? 'Map marker';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={marker.description}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
}

/**
 * Only the fill follows `color`; the white border stays.
 */
export function DefaultMarker({ color = '#EF4444' }: { color?: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

/**
 * Not a button: it is announced as an image with its own label.
 */
export function UserDot() {
  return (
    <View style={styles.userHalo} accessibilityLabel="Your position" accessibilityRole="image">
      <View style={styles.userDot} />
    </View>
  );
}

/**
 * Each radius is half its width, which makes circles. The 14-wide dot centred in the 26-wide halo
 * leaves a ring of 6 around it.
 */
const styles = StyleSheet.create({
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: '#FFFFFF' },
  userHalo: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(37,99,235,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  userDot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#2563EB',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
});
