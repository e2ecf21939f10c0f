/*
 * Draws a block in a fixed base colour and slides a faint gradient band over it in a loop. The
 * band is sized by the window, not the block, and the block's hidden overflow clips it.
 */
import { Animated, Platform, StyleSheet, useWindowDimensions, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { linear, useLoop, useMotionValue } from '@/components/motion';
import { baseThemeColors } from '@/state/theme';

/**
 * Both ends are fully transparent, so the band has no visible edge as it passes.
 */
const shimmer =
  'linear-gradient(to right, rgba(255,255,255,0) 0%, rgba(255,255,255,0.05) 25%, rgba(255,255,255,0.1) 50%, rgba(255,255,255,0.05) 75%, rgba(255,255,255,0) 100%)';

// react-native-web hands the CSS property through; native takes the gradient under its own name.
const bandFill: ViewStyle = (Platform.OS === 'web'
  ? { backgroundImage: shimmer }
  : { experimental_backgroundImage: shimmer }) as ViewStyle;

export interface SkeletonProps {
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A placeholder block with a light band sliding across; the same in both theme modes. */
export function Skeleton({ width = '100%', height = 20, borderRadius = 8, style }: SkeletonProps) {
  const { width: screenWidth } = useWindowDimensions();
  const progress = useMotionValue(0);
  useLoop(progress, 0, [{ to: 1, duration: 1500, easing: linear }]);
  // In a window 400 wide the band moves from -400 through 0 to 400. A block no wider than the
  // window is therefore uncovered at both ends of the loop, and the restart does not show.
  const bandStyle = {
    transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-screenWidth, screenWidth] }) }],
  };

  return (
    <View
      testID="skeleton"
      style={[{ width, height, borderRadius, backgroundColor: baseThemeColors.surfaceLight, overflow: 'hidden' }, style]}
    >
      <Animated.View style={[styles.band, { width: screenWidth }, bandFill, bandStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
