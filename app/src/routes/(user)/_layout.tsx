/*
 * Lays out the citizen side as a tab navigator with its own tab bar and translated titles. Routes
 * with `href: null` belong to the navigator without having a tab, so other screens can open them
 * by address. The assistant slot is a sibling of the tabs and stays mounted while the user
 * switches between them.
 */
import { Tabs } from 'expo-router/js-tabs';
import { View, StyleSheet } from 'react-native';
import { AssistantOverlaySlot } from '@/components/tabs/AssistantOverlaySlot';
import { CustomTabBar } from '@/components/tabs/CustomTabBar';
import { useLanguage } from '@/state/LanguageProvider';

export default function UserTabLayout() {
  const { t } = useLanguage();
  return (
    <View style={styles.fill}>
      <Tabs tabBar={(props) => <CustomTabBar {...props} />} screenOptions={{ headerShown: false, tabBarShowLabel: false }}>
        <Tabs.Screen name="home" options={{ title: t('home') }} />
        <Tabs.Screen name="map" options={{ title: t('map') }} />
        <Tabs.Screen name="notifications" options={{ title: t('alerts'), tabBarBadge: 1 }} />
        <Tabs.Screen name="chat/index" options={{ title: t('chat') }} />
        <Tabs.Screen name="profile" options={{ title: t('profile') }} />
        <Tabs.Screen name="report-incident" options={{ href: null }} />
        <Tabs.Screen name="report-sighting" options={{ href: null }} />
        <Tabs.Screen name="chat/[adminId]" options={{ href: null }} />
      </Tabs>
      <AssistantOverlaySlot />
    </View>
  );
}

/**
 * Both the tabs and the slot live in this view, which has to fill the screen.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
