/*
 * Draws the console's bottom tab bar from the navigator's state and turns presses into tab
 * changes. The focused route's options are read first, since they can take the whole bar off the
 * screen. The routes are then walked in order, and a press is announced as an event before
 * navigation follows. The icon gets nothing but a name, a focus flag and the theme, and animates
 * itself when the flag flips.
 */
import { Feather } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { springTo, useMotionValue } from '@/components/motion';
import type { Theme } from '@/state/theme';
import { useTheme } from '@/state/ThemeProvider';
import { tabIconName } from './tabIcons';

/** Height of the bar's row of items; tab screens end their content with at least this much room. */
export const TAB_BAR_ROW_HEIGHT = 70;

/**
 * Hidden from screen readers, because the Pressable around it already carries the label and the
 * selected state.
 */
export function TabBarIcon({
  name,
  focused,
  theme,
}: {
  name: string;
  focused: boolean;
  theme: Theme;
}) {
  // Starts at the size that fits the current focus, so the tab focused on first draw has no growth
  // left to animate.
  const scale = useMotionValue(focused ? 1.15 : 1);
  useEffect(() => springTo(scale, focused ? 1.15 : 1, { damping: 12 }), [focused, scale]);
  const style = { transform: [{ scale }] };
  return (
    <Animated.View style={style} accessibilityElementsHidden importantForAccessibility="no">
      <Feather
        name={tabIconName(name)}
        size={24}
        color={focused ? theme.colors.primary : theme.colors.textMuted}
        aria-hidden
      />
    </Animated.View>
  );
}

/** The console's floating bar: icons only, one per tab, over the bottom of the screen. */
export function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  // Descriptors are keyed by the route's unique key, not its name. Without a descriptor the
  // options are undefined and the bar stays visible.
  const focusedOptions = descriptors[state.routes[state.index].key]?.options;
  const hidden =
    (focusedOptions?.tabBarStyle as { display?: string } | undefined)?.display === 'none';
  // Must stay below the hooks above, so that a hidden and a visible bar call the same hooks in the
  // same order.
  if (hidden) return null;

  // The bottom padding adds to the 70 of the row: an inset of 34 gives 104 in total, an inset of 0
  // gives 86.
  return (
    <View
      role="navigation"
      aria-label="Console"
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.border,
          paddingBottom: Math.max(insets.bottom, 16),
        },
      ]}
    >
      <View accessibilityRole="tablist" style={styles.row}>
        {state.routes.map((route, index) => {
          const options = descriptors[route.key]?.options ?? {};
          // Skipped inside the map rather than filtered out beforehand, because state.index counts
          // the skipped routes too. With three routes, the second skipped and index 2, the third
          // is still the focused one.
          if ((options as { href?: unknown }).href === null) return null;
          const focused = state.index === index;
          const label = typeof options.title === 'string' ? options.title : route.name;
          const onPress = () => {
            // Sent for the focused tab as well, so a screen can react to a repeated press; a
            // listener may cancel the navigation below.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              navigation.navigate({ name: route.name, params: route.params, merge: true } as never);
            }
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              onPress={onPress}
              style={styles.item}
              testID={`tab-${route.name}`}
            >
              {focused ? (
                <View style={[styles.marker, { backgroundColor: theme.colors.primary }]} />
              ) : null}
              <TabBarIcon name={route.name} focused={focused} theme={theme} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', height: TAB_BAR_ROW_HEIGHT },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  marker: {
    position: 'absolute',
    top: 0,
    width: 30,
    height: 3,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
});
