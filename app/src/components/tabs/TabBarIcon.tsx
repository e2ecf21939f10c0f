/*
 * Draws one tab's glyph: focus switches its shape, colour and backdrop at once, while its size
 * springs between 1 and 1.15 on an animated value that outlives renders.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { hiddenFromReaders } from '@/components/a11y/hiddenFromReaders';
import { springTo, useMotionValue } from '@/components/motion';

type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Keyed by the name barNameOf returns, so a folder's index route finds its entry as well.
 */
const ICONS: Record<string, { on: IconName; off: IconName }> = {
  home: { on: 'home', off: 'home-outline' },
  map: { on: 'map', off: 'map-outline' },
  notifications: { on: 'warning', off: 'warning-outline' },
  chat: { on: 'chatbubble', off: 'chatbubble-outline' },
  profile: { on: 'person', off: 'person-outline' },
};

export const FOCUSED_COLOR = '#EF4444';
export const IDLE_COLOR = '#94A3B8';
const spring = { damping: 12, stiffness: 200 };

/** A tab's icon: red on a faint red backdrop and a little larger while its tab is focused. */
export function TabBarIcon({ routeName, focused }: { routeName: string; focused: boolean }) {
  const icon = ICONS[routeName] ?? ICONS.home;
  // Starts at the size that fits the first render, so a tab mounted with focus does not grow into
  // place; later renders reuse the same value and leave the change to the effect.
  const scale = useMotionValue(focused ? 1.15 : 1);
  useEffect(() => springTo(scale, focused ? 1.15 : 1, spring), [focused, scale]);
  const scaleStyle = { transform: [{ scale }] };

  return (
    <Animated.View style={[styles.box, focused && styles.focused, scaleStyle]} {...hiddenFromReaders}>
      {/* The filled glyph stands for the focused tab's heavier stroke. */}
      <Ionicons name={focused ? icon.on : icon.off} size={24} color={focused ? FOCUSED_COLOR : IDLE_COLOR} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { width: 46, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  focused: { backgroundColor: 'rgba(239,68,68,0.14)' },
});
