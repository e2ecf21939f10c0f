/*
 * Draws the app's frame: the route stack, with the emergency banner, the update note and the
 * dialog host above it. When the user, the loading state or the route changes, the gate decides on
 * a redirect, and once it passes, push registration, the listening service, the notification
 * channel and a health check are started. Incoming pushes go through handlers attached separately,
 * which raise the banner that this component shows and clears.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Stack, usePathname, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { DialogHost } from '@/components/DialogHost';
import { useStackScreenOptions } from './stackOptions';
import { EmergencyToast } from '@/components/EmergencyToast';
import { UpdatedNote } from '@/components/UpdatedNote';
import { checkHealth } from '@/services/backend';
import { attachPushHandlers, registerForPushNotificationsAsync, setupNotificationChannel } from '@/services/pushNotifications';
import { listening, setListeningLanguage } from '@/services/listening';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { decideRedirect } from './gate';
import { navigate } from './navigate';
import { pushBannerShownOn } from './pushBannerPlace';
import { createPushHandlers } from './pushHandling';
import { useEmergencyBanner } from './useEmergencyBanner';
import { useProfileLanguage } from './useProfileLanguage';

export function RootNavigator() {
  const { user, loading } = useAuth();
  const { theme, isDark } = useTheme();
  const { language, t } = useLanguage();
  useProfileLanguage(user, language);
  const segments = useSegments() as string[];
  const pathname = usePathname();
  const router = useRouter();
  const { banner, show, clear } = useEmergencyBanner();
  // The joined string compares by value, so a new array holding the same segments does not run the
  // effect below again.
  const segmentKey = segments.join('/');
  const { width } = useWindowDimensions();
  // The push handlers stay attached across renders, so they read the role through this ref; a
  // captured value would go stale after a sign-in or sign-out.
  const role = useRef(user?.role);
  role.current = user?.role;

  // The pathname is read, not watched: a new parameter on the same route (one alert to the
  // next) is no new pass, so no further health check or registration.
  useEffect(() => {
    // Splitting an empty string gives one empty segment, not none, hence the separate case for the
    // root route.
    const decision = decideRedirect(segmentKey ? segmentKey.split('/') : [], pathname, user, loading);
    if (!decision.pass) return;
    // Replacing keeps the address that was turned away out of the history, so going back does not
    // lead to it again.
    if (decision.redirectTo) router.replace(decision.redirectTo as never);
    if (user) void registerForPushNotificationsAsync(user.uid);
    // Android: a foreground service keeps the connection while the app is in the background
    listening.setSignedIn(!!user).catch((error: unknown) => console.warn('[Push] Listening service failed:', error));
    void setupNotificationChannel();
    // A failed check is dropped here, so it neither blocks navigation nor surfaces as an unhandled
    // rejection.
    checkHealth().catch(() => {});
  }, [user, loading, segmentKey, router]);

  useEffect(() => setListeningLanguage(language), [language]);

  // The returned function detaches the handlers on unmount or when `show` changes. If attaching
  // throws, the app still renders, without push handling.
  useEffect(() => {
    try {
      return attachPushHandlers(createPushHandlers({ showBanner: show, navigate, role: () => role.current }));
    } catch (error) {
      console.warn('[Push] Could not attach push handlers:', error);
      return undefined;
    }
  }, [show]);

  // A banner without an alert id opens nothing but is still cleared.
  const openBannerAlert = useCallback(() => {
    if (banner?.id) navigate(`/alert/${banner.id}`);
    clear();
  }, [banner, clear]);

  const stackOptions = useStackScreenOptions();
  const background = theme.colors.background;
  return (
    <View style={[styles.root, { backgroundColor: background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      {/* The one main landmark: every screen draws inside it; tab bars mark themselves as navigation. */}
      <View
        role="main"
        style={[
          styles.column,
          Platform.OS === 'web' && styles.webColumn,
          Platform.OS === 'web' && width > WEB_COLUMN && [styles.webColumnEdges, { borderColor: theme.colors.border }],
          { backgroundColor: background },
        ]}
      >
        <Stack screenOptions={stackOptions} />
        <EmergencyToast
          visible={!!banner && pushBannerShownOn(pathname)}
          data={banner}
          theme={theme}
          onDismiss={clear}
          onAction={openBannerAlert}
          words={{ title: t('critical_alert'), body: t('immediate_response'), open: t('open_alert'), dismiss: t('dismiss') }}
        />
        <UpdatedNote />
        {/* Keeps a dialog raised by a screen that has since gone (a registration that moved on). */}
        <DialogHost />
      </View>
    </View>
  );
}

/**
 * The styles below read this while the module loads, so it must stay above them; the component
 * reads it only when it renders. At a width of 520 the column fills the window and has no side
 * borders, and at 521 they appear.
 */
const WEB_COLUMN = 520;

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1 },
  // A phone-sized column in a desktop browser.
  webColumn: {
    width: '100%',
    maxWidth: WEB_COLUMN,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  webColumnEdges: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
});
