// The app's small motions (press springs, fades, loaders) over React Native's own Animated: it
// is part of the platform already, so the web's first script carries no animation library.
// Opacity and transforms only, so Android runs them on the native driver. Someone who asked
// the system for less motion gets the end state at once and no looping loaders.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, type EasingFunction } from 'react-native';

const nativeDriver = Platform.OS !== 'web';

let reduceMotion = false;
void AccessibilityInfo.isReduceMotionEnabled?.()
  .then((on) => (reduceMotion = !!on))
  .catch(() => {});
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on) => (reduceMotion = !!on));

export type Timing = { duration: number; easing?: EasingFunction; delay?: number };
export type Spring = { damping?: number; stiffness?: number };

export const easeOut = Easing.out(Easing.ease);
export const easeInOut = Easing.inOut(Easing.ease);
export const linear = Easing.linear;

/** A value that keeps its place across renders. */
export function useMotionValue(initial: number): Animated.Value {
  return useRef(new Animated.Value(initial)).current;
}

function timing(value: Animated.Value, to: number, { duration, easing = easeOut, delay = 0 }: Timing) {
  return Animated.timing(value, { toValue: to, duration, easing, delay, useNativeDriver: nativeDriver });
}

/** Springs `value` to `to` (a press, a focus); `then` runs once it has come to rest there. */
export function springTo(value: Animated.Value, to: number, { damping = 10, stiffness = 100 }: Spring = {}, then?: () => void): void {
  if (reduceMotion) {
    value.setValue(to);
    then?.();
    return;
  }
  Animated.spring(value, { toValue: to, damping, stiffness, mass: 1, useNativeDriver: nativeDriver }).start(({ finished }) => {
    if (finished) then?.();
  });
}

/** Moves `value` to `to` over a set time. */
export function timeTo(value: Animated.Value, to: number, how: Timing): void {
  if (reduceMotion) return value.setValue(to);
  timing(value, to, how).start();
}

/**
 * While mounted (and `running`), repeats `steps`: each moves `value` to its `to` over its time;
 * the loop starts from `from` each round. Stopped, the value goes back to `from`.
 */
export function useLoop(value: Animated.Value, from: number, steps: (Timing & { to: number })[], running = true, startDelay = 0): void {
  const plan = JSON.stringify(steps.map(({ to, duration, delay }) => [to, duration, delay]));
  const stepsRef = useRef(steps);
  stepsRef.current = steps;
  useEffect(() => {
    value.setValue(from);
    if (!running || reduceMotion) return;
    const round = Animated.sequence(stepsRef.current.map((step) => timing(value, step.to, step)));
    const loop = Animated.loop(round, { resetBeforeIteration: true });
    const timer = setTimeout(() => loop.start(), startDelay);
    return () => {
      clearTimeout(timer);
      loop.stop();
      value.setValue(from);
    };
  }, [value, from, plan, running, startDelay]);
}

/** Opacity that rises from 0 to 1 once, `delay` ms after the component first shows. */
export function useFadeIn(duration: number, delay = 0) {
  const opacity = useMotionValue(reduceMotion ? 1 : 0);
  useEffect(() => timeTo(opacity, 1, { duration, delay }), [delay, duration, opacity]);
  return { opacity };
}

/** Fades in while rising into place from 25 points below, once. */
export function useEntrance(duration: number, delay = 0) {
  const progress = useMotionValue(reduceMotion ? 1 : 0);
  useEffect(() => timeTo(progress, 1, { duration, delay }), [delay, duration, progress]);
  return {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [25, 0] }) }],
  };
}
