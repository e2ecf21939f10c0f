/*
 * Puts the home screen together from the signed-in user, the theme, the language, the SOS
 * dispatcher and the alert feed. The feed's state picks one of three bodies: placeholders during a
 * first load, an error with a retry button, or the scrolling list. The same header tops all three,
 * so language and logout stay in reach whatever the feed does. Opening the screen also starts
 * position tracking for the user.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { readableOn, tintOver } from '@/components/a11y/contrast';
import { hiddenFromReaders } from '@/components/a11y/hiddenFromReaders';
import { AlertCard } from '@/components/AlertCard';
import { Button } from '@/components/Button';
import { DialogHost } from '@/components/DialogHost';
import { EmptyNotice } from '@/components/EmptyNotice';
import { OfflineNotice } from '@/components/OfflineNotice';
import { PulseLoading } from '@/components/PulseLoading';
import { Skeleton } from '@/components/Skeleton';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import type { Theme } from '@/state/theme';
import { useTheme } from '@/state/ThemeProvider';
import { useSOS } from '@/state/useSOS';
import { HomeHeader } from './HomeHeader';
import { ReportCards } from './ReportCards';
import { SOSButton } from './SOSButton';
import { useAlertFeed, type FeedItem } from './useAlertFeed';
import { usePositionTracking } from './usePositionTracking';

// Clears the tab bar and the assistant's button.
const LIST_BOTTOM_SPACE = 120;

function PlaceholderCard({ theme }: { theme: Theme }) {
  return (
    <View style={[styles.placeholder, { backgroundColor: theme.colors.surface, borderColor: theme.colors.border }]}>
      <View style={styles.placeholderText}>
        <Skeleton width={90} height={18} borderRadius={9} />
        <Skeleton width="85%" height={18} style={styles.gap} />
        <Skeleton width="60%" height={14} style={styles.gap} />
      </View>
      <Skeleton width={90} height={90} borderRadius={14} />
    </View>
  );
}

/**
 * The badge background is the primary colour with the hex alpha 22, which is 34 of 255 or about 13
 * percent. The text colour is worked out against that same tint laid over the screen background,
 * so the two 22s must change together or the contrast is computed for a colour that is not on
 * screen.
 */
function FeedHeading({ count, theme, t }: { count: number; theme: Theme; t: (key: string) => string }) {
  const c = theme.colors;
  return (
    <View style={styles.heading}>
      <Text style={[styles.headingText, { color: c.textPrimary }]}>{t('active_alerts').toUpperCase()}</Text>
      <View style={[styles.countBadge, { backgroundColor: `${c.primary}22` }]}>
        <Text style={[styles.countText, { color: readableOn(c.primary, tintOver(c.background, c.primary, 0x22 / 255)) }]}>{`${count} ${t('displayed')}`}</Text>
      </View>
    </View>
  );
}

export function HomeScreen() {
  const { user, logout } = useAuth();
  const { theme } = useTheme();
  const { t, language, setLanguage } = useLanguage();
  const { triggerSOS } = useSOS();
  const feed = useAlertFeed();
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  // Anything but a string counts as no name. An empty string passes here, and both the greeting
  // and the tracking name below replace it with a word of their own.
  const userName = typeof user?.name === 'string' ? user.name : undefined;

  // Hooks must run on every render, so this is called even while there is no user and the uid is
  // undefined.
  usePositionTracking(user?.uid, userName || t('citizen'));

  // The top inset keeps the header clear of the status bar: an inset of 47 gives a padding of 63.
  const header = (
    <View style={{ paddingTop: insets.top + 16 }}>
      <HomeHeader userName={userName} theme={theme} t={t} language={language} setLanguage={setLanguage} logout={logout} />
    </View>
  );

  // Kept between renders so that paging or refreshing, which only flips flags in the feed, does
  // not redraw the SOS button and the report cards. It reads the length of the feed and not the
  // items, so the length is enough as a dependency; whatever else it comes to read must join the
  // list.
  const listHead = useMemo(
    () => (
      <View>
        <OfflineNotice />
        <SOSButton onTrigger={triggerSOS} hintColor={c.textSecondary} />
        <ReportCards theme={theme} t={t} />
        <FeedHeading count={feed.items.length} theme={theme} t={t} />
        {feed.items.length === 0 ? (
          <EmptyNotice icon="checkmark-circle" iconColor={c.success} title={t('no_alerts')} text={t('safe_msg')} theme={theme} />
        ) : null}
      </View>
    ),
    [triggerSOS, c.textSecondary, c.success, theme, t, feed.items.length],
  );

  // Uses nothing but its arguments, so the empty dependency list cannot leave it holding stale
  // values.
  const renderItem: ListRenderItem<FeedItem> = useCallback(({ item, index }) => <AlertCard alert={item} index={index} />, []);

  let body;
  // Loading is tested before the error: a retry clears the error and sets initialLoading, which
  // brings the placeholders back until the read ends.
  if (feed.initialLoading) {
    body = (
      <View testID="feed-placeholders">
        {header}
        {[0, 1, 2].map((i) => (
          <PlaceholderCard key={i} theme={theme} />
        ))}
      </View>
    );
  } else if (feed.error) {
    // A failed refresh or a failed next page lands here too, not just a failed first load, since
    // every read reports through the same error field.
    body = (
      <View style={styles.fill}>
        {header}
        <View style={styles.errorBox}>
          <View {...hiddenFromReaders}>
            <Ionicons name="warning-outline" size={48} color={c.error} />
          </View>
          <Text style={[styles.errorText, { color: c.textPrimary }]}>{feed.error}</Text>
          <Button
            title={t('retry')}
            fullWidth={false}
            icon={<Ionicons name="refresh" size={18} color="#FFFFFF" />}
            onPress={() => void feed.retry()}
          />
        </View>
      </View>
    );
  } else {
    // onEndReached may fire again while a page is on its way or after the last one; loadMore
    // checks for both itself, so no guard is needed here. Keys are alert ids, so a live alert
    // added on top leaves the other rows' identity alone.
    body = (
      <FlatList
        testID="home-feed"
        data={feed.items}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {header}
            {listHead}
          </>
        }
        ListFooterComponent={feed.loadingMore ? <View style={styles.footer}><PulseLoading size={30} /></View> : null}
        onEndReached={() => void feed.loadMore()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={{ paddingBottom: LIST_BOTTOM_SPACE }}
        refreshControl={
          <RefreshControl refreshing={feed.refreshing} onRefresh={() => void feed.refresh()} tintColor={c.primary} colors={[c.primary]} />
        }
        showsVerticalScrollIndicator={false}
      />
    );
  }

  // The dialog host stands beside the body, not inside it, so it stays mounted when the body
  // switches between its three forms.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      {body}
      <DialogHost />
    </View>
  );
}

/**
 * errorBox can centre its content in the height left under the header only because its parent uses
 * fill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { marginTop: 10 },
  placeholder: { flexDirection: 'row', borderRadius: 18, borderWidth: 1, padding: 14, marginHorizontal: 20, marginBottom: 14, gap: 12 },
  placeholderText: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, marginBottom: 14 },
  headingText: { fontSize: 15, fontWeight: '900', letterSpacing: 1 },
  countBadge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { fontSize: 12, fontWeight: '800' },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  errorText: { fontSize: 15, textAlign: 'center' },
  footer: { alignItems: 'center', paddingVertical: 16 },
});
