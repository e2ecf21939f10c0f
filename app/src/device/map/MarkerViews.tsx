// The views a marker is drawn with when the screen brings none, and the button around every
// marker (a spoken name, keyboard and touch) on both platforms.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LABEL_OFFSET, LABEL_HEIGHT } from './labels';
import type { MapMarker } from './types';

export function MarkerButton({
  marker,
  onPress,
  children,
}: {
  marker: MapMarker;
  onPress: () => void;
  children: ReactNode;
}) {
  const label = marker.accessibilityLabel ?? marker.title ?? 'Map marker';
  const size = marker.tapSize;
  if (!size) {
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
  // Neighbours' views overlap (a name is wider than its circle): only the circle is the
  // button, so a tap lands on the person whose circle is under the finger.
  return (
    <View pointerEvents="box-none">
      <View pointerEvents="none">{children}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={marker.description}
        onPress={onPress}
        style={[
          styles.tapArea,
          { width: size, height: size, borderRadius: size / 2, marginTop: -size / 2, marginLeft: -size / 2 },
        ]}
      />
    </View>
  );
}

/** Markers in drawing order: a higher layer later, so it lies on top. */
export function inDrawingOrder<T extends MapMarker>(markers: T[]): T[] {
  return markers
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m.layer ?? 0) - (b.m.layer ?? 0) || a.i - b.i)
    .map(({ m }) => m);
}

/** A cluster: its count on a disc in the colour of the most severe marker inside. */
export function ClusterBubble({ count, color }: { count: number; color: string }) {
  const size = count < 10 ? 40 : count < 100 ? 46 : 52;
  return (
    <View style={[styles.cluster, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}>
      <Text style={styles.clusterCount} importantForAccessibility="no" accessibilityElementsHidden>
        {count}
      </Text>
    </View>
  );
}

/**
 * A marker's name, below its centre, laid over the map without taking room (so the marker's
 * anchor stays its centre). Hidden names keep their place and only turn invisible.
 */
export function MarkerLabel({ label, shown }: { label: string; shown: boolean }) {
  return (
    <View
      pointerEvents="none"
      testID={shown ? "marker-label" : "marker-label-hidden"}
      style={[styles.labelBox, { opacity: shown ? 1 : 0 }]}
      importantForAccessibility="no"
      accessibilityElementsHidden
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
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

const styles = StyleSheet.create({
  tapArea: { position: 'absolute', top: '50%', left: '50%' },
  cluster: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 4,
  },
  clusterCount: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  labelBox: {
    position: 'absolute',
    top: '50%',
    marginTop: LABEL_OFFSET,
    left: '50%',
    marginLeft: -75,
    width: 150,
    height: LABEL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    paddingHorizontal: 6,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: 'rgba(15,23,42,0.8)',
    color: '#FFFFFF',
    fontSize: 11,
    lineHeight: LABEL_HEIGHT,
    fontWeight: '600',
  },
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
