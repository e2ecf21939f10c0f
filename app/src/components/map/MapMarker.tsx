// A person on a map: a ring in the person's colour (filled in SOS) with their icon, a disc
// pulsing behind it without end, and their name below. Drawn once; the map moves it.
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

export interface MapMarkerProps {
  name?: string;
  color: string;
  icon: string;
  isSOS: boolean;
  /** The theme's surface colour, the ring's fill outside SOS. */
  surface: string;
}

const PULSE_MS = 1500;
/** The ring is the person's button: as wide as a fingertip needs. */
export const PERSON_TAP_SIZE = 44;
/** A person in SOS lies above their neighbours, so their ring is never under someone else's. */
export const personLayer = (isSOS: boolean) => (isSOS ? 1 : 0);

function MapMarkerView({ name, color, icon, isSOS, surface }: MapMarkerProps) {
  const pulse = useRef(new Animated.Value(0)).current;

  // The pulse starts again when the person's SOS state changes (its reach changes with it).
  useEffect(() => {
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [isSOS, pulse]);

  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, isSOS ? 3 : 2] });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] });

  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View style={styles.labelSpace} />
      <View style={styles.center}>
        {/* decoration only: the spreading pulse of a person in SOS takes no taps meant for a neighbour */}
        <Animated.View
          pointerEvents="none"
          style={[styles.pulse, { backgroundColor: color, opacity, transform: [{ scale }] }]}
          importantForAccessibility="no"
          accessibilityElementsHidden
        />
        <View
          style={[styles.ring, { borderColor: color, backgroundColor: isSOS ? color : surface }]}
        >
          <Text style={styles.icon} importantForAccessibility="no" accessibilityElementsHidden>
            {icon}
          </Text>
        </View>
      </View>
      <View style={styles.labelSpace}>
        {name ? (
          <Text style={styles.label} numberOfLines={1}>
            {name}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export const MapMarker = memo(MapMarkerView);

const styles = StyleSheet.create({
  // The ring sits in the middle of the view, so a centred marker stands on the position.
  frame: { width: 140, alignItems: 'center' },
  labelSpace: { height: 24, justifyContent: 'center', alignItems: 'center', maxWidth: 140 },
  center: { width: PERSON_TAP_SIZE, height: PERSON_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', width: 30, height: 30, borderRadius: 15 },
  ring: {
    width: PERSON_TAP_SIZE,
    height: PERSON_TAP_SIZE,
    borderRadius: PERSON_TAP_SIZE / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 20 },
  label: {
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: 'rgba(15,23,42,0.75)',
    color: '#FFFFFF',
    fontSize: 11,
    fontWeight: '600',
  },
});
