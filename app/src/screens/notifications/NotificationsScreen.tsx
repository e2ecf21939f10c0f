/*
 * Shows the alert history as a live list of pressable rows. The screen takes its alerts and a
 * loading flag from useAlertHistory and picks one of three bodies: placeholder rows, an empty
 * notice or the list. The header, offline notice and dialog host stay in place around whichever
 * body is chosen. Each row works out its own colour, translated text and time label, and a press
 * hands its alert to openAlert.
 */
import { Ionicons } from '@expo/vector-icons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { hiddenFromReaders } from '@/components/a11y/hiddenFromReaders';
import { Badge, MetaLine, openAlert, useStaggeredEntrance } from '@/components/AlertCard';
import { alertTypeText, historyTimeText } from '@/components/alertCardValues';
import { alertTextIn } from '@/data/alertText';
import { dayMarks } from '@/data/indiaTime';
import { DialogHost } from '@/components/DialogHost';
import { EmptyNotice } from '@/components/EmptyNotice';
import { OfflineNotice } from '@/components/OfflineNotice';
import { Skeleton } from '@/components/Skeleton';
import type { Alert, WithId } from '@/data/records';
import { useLanguage } from '@/state/LanguageProvider';
import type { Theme } from '@/state/theme';
import { useTheme } from '@/state/ThemeProvider';
import { historyRowColor } from './historyRows';
import { useAlertHistory } from './useAlertHistory';

// Clears the tab bar and the assistant's button.
const LIST_BOTTOM_SPACE = 120;

type Item = WithId<Alert>;

/**
 * The two label strings are translated once by the screen and handed to the rows, while the row
 * looks up its other texts itself.
 */
interface RowProps {
  alert: Item;
  index: number;
  theme: Theme;
  recent: string;
  solvedText: string;
}

/**
 * Memoised so that a row is skipped when its props are unchanged; this depends on the parent
 * passing the same alert and theme objects and plain strings. A language change still gets
 * through, because the row reads the language context itself.
 */
const HistoryRow = memo(function HistoryRow({ alert, index, theme, recent, solvedText }: RowProps) {
  const { t, language } = useLanguage();
  const c = theme.colors;
  // One colour serves both the left edge and the type badge, so a resolved alert turns to the
  // success colour in both places while its badge still names the alert type.
  const color = historyRowColor(alert, c);
  const { title, description } = alertTextIn(language, alert);
  const solved = alert.status === 'resolved';
  // The row's position in the list feeds its entrance animation, which is why index is passed
  // along with the alert.
  const entrance = useStaggeredEntrance(index);
  return (
    <Animated.View style={entrance}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${alertTypeText(alert.alertType, t)}: ${title}`}
        onPress={() => openAlert(alert, t)}
        testID="history-row"
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: c.surface, borderColor: c.border, borderLeftColor: color },
          pressed && { opacity: 0.8 },
        ]}
      >
        <View style={styles.badges}>
          <Badge icon="warning" text={alertTypeText(alert.alertType, t)} color={color} surface={c.surface} />
          {solved ? <Badge text={solvedText} color={c.success} surface={c.surface} /> : null}
        </View>
        <Text style={[styles.title, { color: c.textPrimary }]} numberOfLines={2}>
          {title}
        </Text>
        {description ? (
          <Text style={[styles.description, { color: c.textSecondary }]} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        <MetaLine icon="location-outline" text={alert.location ?? ''} color={c.textSecondary} />
        <MetaLine icon="time-outline" text={historyTimeText(alert, recent, dayMarks(t))} color={c.textSecondary} />
      </Pressable>
    </Animated.View>
  );
});

/**
 * Shares the real row's frame style, so margins, padding and the thick left edge match. The left
 * colour is set to the plain border colour because no alert type is known yet.
 */
function PlaceholderRow({ theme }: { theme: Theme }) {
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surface, borderColor: theme.colors.border, borderLeftColor: theme.colors.border }]}>
      <Skeleton width={110} height={18} borderRadius={9} />
      <Skeleton width="90%" height={16} style={styles.gap} />
      <Skeleton width="70%" height={16} style={styles.gapSmall} />
      <Skeleton width="45%" height={12} style={styles.gap} />
      <Skeleton width="35%" height={12} style={styles.gapSmall} />
    </View>
  );
}

export function NotificationsScreen() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const { items, loading } = useAlertHistory();
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  const recent = t('recent');
  const solvedText = t('solved');

  // Keeps its identity between renders until the theme or a label changes, so a new history
  // snapshot alone does not give the list a new render function. The labels are dependencies
  // because they change with the language.
  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item, index }) => <HistoryRow alert={item} index={index} theme={theme} recent={recent} solvedText={solvedText} />,
    [theme, recent, solvedText],
  );

  let body;
  // Loading is tested before the length: the history starts as an empty array, and the opposite
  // order would flash the empty notice before the first snapshot arrives. The hook also clears the
  // flag on an error, so a failure with no rows ends in the empty notice rather than endless
  // placeholders.
  if (loading) {
    body = (
      <View testID="history-placeholders">
        {[0, 1, 2, 3, 4].map((i) => (
          <PlaceholderRow key={i} theme={theme} />
        ))}
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.fill}>
        <EmptyNotice
          icon="notifications-outline"
          iconColor={c.textMuted}
          title={t('no_notifications')}
          text={t('notifications_empty_subtitle')}
          theme={theme}
        />
      </View>
    );
  } else {
    // Rows are keyed by alert id, not position, so a new alert arriving at the top does not pass
    // its key to another row.
    body = (
      <FlashList
        testID="history-list"
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        contentContainerStyle={{ paddingBottom: LIST_BOTTOM_SPACE, paddingTop: 4 }}
        showsVerticalScrollIndicator={false}
      />
    );
  }

  // The header ends in an empty view with the back button's 40-point style, whose border is
  // transparent, so the title stays centred. The back button itself returns to the previous
  // screen, or replaces this one with home when there is no history to go back to, as after
  // opening straight here.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('go_back')}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home' as never))}
          style={[styles.back, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <View {...hiddenFromReaders}>
            <Ionicons name="chevron-back" size={22} color={c.textPrimary} />
          </View>
        </Pressable>
        <Text accessibilityRole="header" style={[styles.headerTitle, { color: c.textPrimary }]}>
          {t('alert_history')}
        </Text>
        <View style={styles.back} />
      </View>
      <OfflineNotice />
      <View style={styles.fill}>{body}</View>
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 14 },
  back: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 20, fontWeight: '900', textAlign: 'center', flex: 1 },
  row: { borderRadius: 16, borderWidth: 1, borderLeftWidth: 5, padding: 14, marginHorizontal: 20, marginBottom: 12 },
  badges: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 15, fontWeight: '800', marginBottom: 4 },
  description: { fontSize: 13, lineHeight: 18, marginBottom: 6 },
  gap: { marginTop: 10 },
  gapSmall: { marginTop: 6 },
});
