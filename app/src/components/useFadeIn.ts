import { useEffect } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

/** Opacity that rises from 0 to 1 once, `delay` ms after the component first shows. */
export function useFadeIn(duration: number, delay = 0) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withDelay(delay, withTiming(1, { duration, easing: Easing.out(Easing.ease) }));
  }, [delay, duration, opacity]);
  return useAnimatedStyle(() => ({ opacity: opacity.value }));
}
