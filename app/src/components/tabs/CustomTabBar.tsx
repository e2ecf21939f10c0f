/*
 * Draws the tab bar from the navigator's state: barRoutes picks the routes that get an item,
 * tabBarGeometry sizes the bar, and each item takes its title and badge from its route's
 * descriptor. A press goes out as a tabPress event first and navigates only if no listener
 * prevented it. The component keeps no selection of its own, so the highlighted item follows the
 * navigator.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { hiddenFromReaders } from '@/components/a11y/hiddenFromReaders';
import { useEntrance } from '@/components/motion';
import { haptics } from '@/device/haptics';
import { badgeText, barNameOf, barRoutes, tabBarGeometry, type RouteOptionsLike } from './tabBarRules';
import { TabBarIcon } from './TabBarIcon';

/** The citizen's bottom bar: icons only, the same dark look in both themes. */
export function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  // An inset of 34 gives a height of 60 + (34 - 10) = 84 with 34 of padding below; no inset gives
  // 60 and 5.
  const geometry = tabBarGeometry(insets.bottom);
  // Focus is matched by name because state.index counts the navigator's full route list, not the
  // filtered one drawn here.
  const focusedName = state.routes[state.index]?.name;
  const entrance = useEntrance(800, 200);
  const routes = barRoutes(state.routes, (route) => descriptors[route.key]?.options as RouteOptionsLike | undefined);

  return (
    <Animated.View role="navigation" style={entrance}>
      <View accessibilityRole="tablist" style={[styles.bar, { height: geometry.height, paddingBottom: geometry.paddingBottom }]}>
        {routes.map((route) => {
          const { options } = descriptors[route.key];
          const focused = route.name === focusedName;
          const name = barNameOf(route.name);
          // The items show no text, so a screen reader relies on this label; without a string
          // title, "chat/index" is read as "chat".
          const label = typeof options.title === 'string' ? options.title : name;
          // Only undefined means no badge: a 0 is still drawn, and 12 is both shown and read as
          // "9+".
          const badge = options.tabBarBadge;

          const onPress = () => {
            void haptics.impact('light');
            // Sent for the focused tab too, so its screen can react to a second press even though
            // no navigation follows.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) {
              navigation.navigate(route.name, route.params, { merge: true });
            }
          };

          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={badge !== undefined ? `${label}, ${badgeText(badge)}` : label}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              testID={`tab-${name}`}
              onPress={onPress}
              style={styles.item}
            >
              <View>
                <TabBarIcon routeName={name} focused={focused} />
                {badge !== undefined ? (
                  <View style={styles.badge} {...hiddenFromReaders}>
                    <Text style={styles.badgeText}>{badgeText(badge)}</Text>
                  </View>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#0F172A',
    borderTopWidth: 1,
    borderTopColor: 'rgba(248,250,252,0.08)',
    paddingTop: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -2,
    right: 2,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#EF4444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
});
