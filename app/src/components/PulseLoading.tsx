/*
 * Draws a loading sign whose ring is driven by one shared value running from 0 to 1, while the dot
 * stays put.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { useTheme } from '@/state/ThemeProvider';

/** A ring that swells and fades around a still dot, over and over. */
export function PulseLoading({ size = 60 }: { size?: number }) {
  const { theme } = useTheme();
  const progress = useSharedValue(0);

  useEffect(() => {
    // -1 repeats without end, and false restarts from 0 instead of running backwards.
    progress.value = withRepeat(withTiming(1, { duration: 1500, easing: Easing.out(Easing.ease) }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress]);

  // Halfway, at 0.5, the ring has opacity 0.3 and scale 1.25. At 1 it is fully transparent, which
  // hides the jump back to its starting size.
  const ringStyle = useAnimatedStyle(() => ({
    opacity: 0.6 * (1 - progress.value),
    transform: [{ scale: 1 + 0.5 * progress.value }],
  }));
  // The default size of 60 gives a dot 18 across.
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
