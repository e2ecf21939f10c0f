/*
 * Draws three dots that share one bounce and differ only in their starting delay, which makes the
 * movement travel from left to right.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useTheme } from '@/state/ThemeProvider';

/**
 * Used once for the rise and once for the fall, so a full bounce takes 800 ms.
 */
const bounce = { duration: 400, easing: Easing.inOut(Easing.ease) };

function Dot({ delay, colour, gap }: { delay: number; colour: string; gap: number }) {
  const lift = useSharedValue(0);
  useEffect(() => {
    // The delay sits outside the repeat and so is waited for once. Inside it, the dots would have
    // cycles of 800, 950 and 1100 ms and drift out of step.
    lift.value = withDelay(delay, withRepeat(withSequence(withTiming(-8, bounce), withTiming(0, bounce)), -1, false));
    return () => cancelAnimation(lift);
  }, [delay, lift]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: lift.value }] }));
  return (
    <Animated.View style={[{ width: 8, height: 8, borderRadius: 4, backgroundColor: colour, marginLeft: gap }, style]} />
  );
}

/** Three dots rising and falling one after another, as someone typing. */
export function TypingDots() {
  const { theme } = useTheme();
  const colour = theme.colors.primary;
  return (
    <View testID="typing-dots" style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 8 }}>
      <Dot delay={0} colour={colour} gap={0} />
      <Dot delay={150} colour={colour} gap={6} />
      <Dot delay={300} colour={colour} gap={6} />
    </View>
  );
}
