/*
 * Draws a radar-like loading mark in shades of the theme's primary colour. One looping value turns
 * a full-size square that holds the beam, while the rings and the centre dot stay still.
 */
import { Animated, StyleSheet, View } from 'react-native';
import { linear, useLoop, useMotionValue } from '@/components/motion';
import { useTheme } from '@/state/ThemeProvider';

/** Two still rings, a quarter-disc beam sweeping at constant speed, and a glowing centre. */
export function RadarLoading({ size = 100 }: { size?: number }) {
  const { theme } = useTheme();
  // Two hex digits are appended to this below as opacity, so it must be a six-digit hex colour.
  const primary = theme.colors.primary;
  const turn = useMotionValue(0);
  // Linear easing keeps the beam from slowing at each turn's end, and 0 and 360 degrees look
  // alike, so the restart is seamless.
  useLoop(turn, 0, [{ to: 1, duration: 2000, easing: linear }]);
  const beamStyle = { transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }] };
  // Both the outer ring's radius and the beam's side: at the default 100, a 50 by 50 quarter disc
  // whose square corner meets the centre.
  const half = size / 2;
  const inner = size * 0.6;

  return (
    <View testID="radar-loading" style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[styles.ring, { width: size, height: size, borderRadius: half, borderColor: `${primary}20` }]} />
      <View style={[styles.ring, { width: inner, height: inner, borderRadius: inner / 2, borderColor: `${primary}30` }]} />
      {/* The beam fills the top-left quadrant with its corner at the centre; the square turns around it. */}
      <Animated.View style={[StyleSheet.absoluteFill, beamStyle]}>
        <View
          style={{ width: half, height: half, borderTopLeftRadius: half, backgroundColor: `${primary}40`, opacity: 0.6 }}
        />
      </Animated.View>
      <View
        style={{
          width: 8,
          height: 8,
          borderRadius: 4,
          backgroundColor: primary,
          shadowColor: primary,
          shadowOffset: { width: 0, height: 0 },
          shadowOpacity: 0.9,
          shadowRadius: 6,
          elevation: 6,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', borderWidth: 1 },
});
