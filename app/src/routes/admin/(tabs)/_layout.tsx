/*
 * Lays out the console's four tabs, starting on the dashboard, under a tab bar of its own that is
 * fetched lazily. Until the bar has come, or if it cannot, its place stays empty while the tab's
 * screen is drawn.
 */
import { Tabs } from 'expo-router/tabs';
import { consolePart } from '@/navigation/consoleScreen';
import { useTheme } from '@/state/ThemeProvider';

/**
 * Made once at module level: each call builds a new component type, so calling it during a render
 * would remount the bar and fetch it again.
 */
const CustomTabBar = consolePart('CustomTabBar');

export default function AdminTabLayout() {
  const { theme } = useTheme();
  return (
    <Tabs
      initialRouteName="dashboard"
      tabBar={(props) => <CustomTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: theme.colors.background } }}
    >
      <Tabs.Screen name="dashboard" options={{ title: 'Alerts' }} />
      <Tabs.Screen name="users" options={{ title: 'Users' }} />
      <Tabs.Screen name="chat" options={{ title: 'Messages' }} />
      <Tabs.Screen name="analytics" options={{ title: 'Analytics' }} />
    </Tabs>
  );
}
