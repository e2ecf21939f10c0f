/*
 * Draws a radar-like loading sign from stacked views. One shared value counts degrees and turns a
 * full-size square that holds the beam in one quarter, so the beam swings around the centre while
 * the rings and centre dot stay still.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { useTheme } from '@/state/ThemeProvider';

/** Two still rings, a quarter-disc beam sweeping at constant speed, and a glowing centre. */
export function RadarLoading({ size = 100 }: { size?: number }) {
  const { theme } = useTheme();
  // Two hex digits are appended to this below as opacity, so the theme's primary colour has to be
  // in six-digit hex form.
  const primary = theme.colors.primary;
  const turn = useSharedValue(0);

  useEffect(() => {
    // 360 degrees looks the same as 0, so the restart every two seconds is not seen. Linear easing
    // matters for this: any other curve would change speed within each turn.
    turn.value = withRepeat(withTiming(360, { duration: 2000, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [turn]);

  const beamStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  const half = size / 2;
  // At the default size of 100 the outer ring has radius 50 and the inner ring is 60 across.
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
