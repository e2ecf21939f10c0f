/*
 * Draws a row of three dots in the theme's primary colour. Each dot owns its motion value and
 * loop, and differs from the others only in delay and left gap.
 */
import { Animated, View } from 'react-native';
import { easeInOut, useLoop, useMotionValue } from '@/components/motion';
import { useTheme } from '@/state/ThemeProvider';

const bounce = { duration: 400, easing: easeInOut };

function Dot({ delay, colour, gap }: { delay: number; colour: string; gap: number }) {
  const lift = useMotionValue(0);
  // Up 8 and back to 0 takes 800 ms; ending where it began lets the cycle repeat without a jump.
  useLoop(lift, 0, [{ to: -8, ...bounce }, { to: 0, ...bounce }], true, delay);
  const style = { transform: [{ translateY: lift }] };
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
