/*
 * Draws a loading mark in the theme's primary colour, with one looping progress value driving both
 * the ring's size and its opacity.
 */
import { Animated, View } from 'react-native';
import { easeOut, useLoop, useMotionValue } from '@/components/motion';
import { useTheme } from '@/state/ThemeProvider';

/** A ring that swells and fades around a still dot, over and over. */
export function PulseLoading({ size = 60 }: { size?: number }) {
  const { theme } = useTheme();
  const progress = useMotionValue(0);
  useLoop(progress, 0, [{ to: 1, duration: 1500, easing: easeOut }]);
  // Halfway through, the ring has 1.25 times its size and opacity 0.3. It is fully transparent at
  // 1.5 times, so the jump back to the start does not show. Scaling leaves the layout box at
  // `size`.
  const ringStyle = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
    transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }) }],
  };
  const dot = size * 0.3;

  return (
    <View testID="pulse-loading" style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Animated.View
        style={[
          { position: 'absolute', width: size, height: size, borderRadius: size / 2, borderWidth: 3, borderColor: theme.colors.primary },
          ringStyle,
        ]}
      />
      <View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: theme.colors.primary }} />
    </View>
  );
}
