/*
 * Draws the officials' landing screen as one scrolling list of alerts, with the tools, banners,
 * counters and area filter in the list's header. Data comes down from `useDashboardData`; the
 * alerts pass through the area filter before they reach the list, while the counters, receipts and
 * newest SOS are used as the hook gives them. Taps go the other way: a row reports an action, and
 * the screen either calls the matching function or opens a route. No handler here edits the list
 * itself, because the reads behind it are live.
 */
import { Feather } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fixedIcon, textSized } from '@/components/a11y/textRoom';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import { Skeleton } from '@/components/Skeleton';
import type { Alert, WithId } from '@/data/records';
import { useAuth } from '@/state/AuthProvider';
import { readableOn } from '@/components/a11y/contrast';
import { useTheme } from '@/state/ThemeProvider';
import { TAB_BAR_ROW_HEIGHT } from '../frame/CustomTabBar';
import { acknowledgeSOS } from '../../alert-detail/sosResponse';
import { deleteAlert, markAsSolved } from './alertActions';
import { AlertRow } from './AlertRow';
import { handleSendNotification } from './broadcast';
import { FreshSosBanner } from './FreshSosBanner';
import { HeldAlerts } from './HeldAlerts';
import type { RowAction } from './RowActions';
import { rowCounts } from './rowFigures';
import { ServerStatusBadge, useServerStatus } from './ServerStatusBadge';
import { SummaryBar } from './SummaryBar';
import { useDashboardData } from './useDashboardData';
import { MyAreaFilter, useMyAreaFilter } from './MyAreaFilter';

// Deep enough behind white text in both modes.
const CREATE_CARD = '#1D4ED8';

/**
 * Started without waiting, so the caller gets nothing back. A rejection is caught here because
 * `onAcknowledge` has no promise to hand on: the details go to the console and the official sees a
 * short dialog. Success shows no dialog.
 */
const acknowledge = (alertId: string, official: { uid: string; name?: string }) => {
  acknowledgeSOS(alertId, official).catch((error: unknown) => {
    console.error('[Dashboard] Acknowledge failed:', error);
    showDialog('Error', 'Could not acknowledge the SOS.');
  });
};

export function AdminDashboard() {
  const { theme } = useTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const { logout, user } = useAuth();
  const status = useServerStatus();
  const { alerts: allAlerts, loading, error, counters, receipts, newestSos } = useDashboardData();
  // `user` can be missing, in which case the filter is given `undefined` in place of a uid.
  const areaFilter = useMyAreaFilter(user?.uid);
  // From here on `alerts` means the narrowed list: it feeds the rows, the empty state and the
  // total in the pill. If 12 alerts are loaded and the filter keeps 3, the pill reads "3 Total".
  // The pill's colour follows `counters.sosAlerts` instead, which this step does not touch.
  const alerts = areaFilter.apply(allAlerts);
  const [refreshing, setRefreshing] = useState(false);

  // Shared by the SOS banner and the rows, so both open the same detail route.
  const openAlert = (id: string) => router.push(`/alert/${id}`);

  // The last branch is deletion and is not tested by name: a value added to `RowAction` would fall
  // through to `deleteAlert` unless it gets its own branch above. Broadcasting takes the whole
  // alert, the others only its id. `void` drops the promises, so no failure is reported from here;
  // that is left to the called functions.
  const runAction = (alert: WithId<Alert>, action: RowAction) => {
    if (action === 'broadcast') void handleSendNotification(alert);
    else if (action === 'resolve') void markAsSolved(alert.id);
    else if (action === 'edit')
      router.push({ pathname: '/admin/edit-alert', params: { id: alert.id } });
    else void deleteAlert(alert.id);
  };

  // Nothing is signed out until the destructive button is pressed; Cancel carries no handler of
  // its own.
  const confirmLogout = () =>
    showDialog('Logout', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () => {
          // A failed logout is only logged, and no route is changed here in either case.
          logout().catch((e: unknown) => console.error('[Dashboard] Logout failed:', e));
        },
      },
    ]);

  // Every read is live: the indicator only acknowledges the pull.
  const onRefresh = () => {
    // Both updates are made in one handler, so the state ends at false and no request has to
    // finish before the indicator can go.
    setRefreshing(true);
    setRefreshing(false);
  };

  // Kept as an element, not as a component defined inside this function. A component created here
  // would be a new type on each render, and React would remount the whole header, losing any state
  // held by the held alerts, the banner or the filter.
  const header = (
    <View>
      <View style={styles.header}>
        <View style={styles.brand}>
          <View
            style={[styles.logo, { backgroundColor: c.primary }]}
            accessibilityElementsHidden
            importantForAccessibility="no"
          >
            <Feather name="shield" {...fixedIcon(20)} color="#FFFFFF" aria-hidden />
          </View>
          <View style={styles.brandNames}>
            <Text accessibilityRole="header" style={[styles.brandText, { color: c.textPrimary }]}>
              VARNEL ADMIN
            </Text>
            <ServerStatusBadge status={status} />
          </View>
        </View>
        <View style={styles.tools}>
          <IconButton
            icon="shield"
            label="Officials"
            onPress={() => router.push('/admin/admins-list')}
          />
          <IconButton icon="map" label="Map" onPress={() => router.push('/admin/map')} />
          <IconButton icon="file-text" label="Audit" onPress={() => router.push('/admin/audit' as never)} />
          <IconButton icon="log-out" label="Logout" onPress={confirmLogout} />
        </View>
      </View>

      <FreshSosBanner sos={newestSos} onOpen={openAlert} />
      <HeldAlerts />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="POST EMERGENCY ALERT. Notify all users instantly via app + SMS"
        onPress={() => router.push('/admin/create-alert')}
        style={[styles.create, { backgroundColor: CREATE_CARD }]}
        testID="post-alert"
      >
        <View style={styles.plus}>
          <Feather name="plus" {...fixedIcon(28)} color={CREATE_CARD} aria-hidden />
        </View>
        <View style={styles.createText}>
          <Text style={styles.createTitle}>POST EMERGENCY ALERT</Text>
          <Text style={styles.createSub}>Notify all users instantly via app + SMS</Text>
        </View>
      </Pressable>

      <SummaryBar
        cells={[
          { value: counters.totalUsers, caption: 'USERS' },
          { value: counters.sosAlerts, caption: 'SOS LIVE', colour: '#FF3B30' },
          {
            value: counters.incidentReports,
            caption: 'INCIDENTS',
            // Opens the reports route without a `tab`, leaving the choice of tab to that screen;
            // the sightings cell goes to the same route and names its tab.
            onPress: () => router.push('/admin/incidents'),
          },
          {
            value: counters.sightingReports,
            caption: 'SIGHTINGS',
            onPress: () =>
              router.push({ pathname: '/admin/incidents', params: { tab: 'sightings' } }),
          },
        ]}
      />

      <View style={styles.section}>
        <Text style={[styles.sectionTitle, { color: c.textPrimary }]}>Recent Alerts</Text>
        <View style={[styles.pill, { backgroundColor: c.background, borderColor: c.border }]}>
          <Text
            testID="alerts-total"
            style={[
              styles.pillText,
              counters.sosAlerts > 0
                ? { color: readableOn(c.error, c.background), fontWeight: '800' }
                : { color: c.textSecondary },
            ]}
          >
            {`${alerts.length} Total`}
          </Text>
        </View>
      </View>
      <MyAreaFilter filter={areaFilter} />
    </View>
  );

  // The order matters: an error wins over loading, so a failed read does not leave the
  // placeholders up for good. The list shows this only when it has no rows, so an error that
  // arrives while alerts are listed does not replace them. The last case also covers an area
  // filter that leaves nothing.
  const empty = error ? (
    <View style={styles.empty}>
      <Feather name="alert-triangle" size={36} color={c.error} aria-hidden />
      <Text style={[styles.emptyTitle, { color: c.textPrimary }]}>Sync Error</Text>
      <Text style={[styles.emptyText, { color: c.textSecondary }]}>{error}</Text>
    </View>
  ) : loading && !refreshing ? (
    <View>
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} height={110} borderRadius={16} style={styles.placeholder} />
      ))}
    </View>
  ) : (
    <View style={styles.empty}>
      <Feather name="inbox" size={36} color={c.textMuted} aria-hidden />
      <Text style={[styles.emptyText, { color: c.textSecondary }]}>No alerts active</Text>
    </View>
  );

  // The padding keeps content clear of the status bar and the tab bar. With a bottom inset of 0
  // the minimum of 16 applies, giving the tab bar's height plus 40; with an inset of 34 it is the
  // height plus 58.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <FlatList
        data={alerts}
        keyExtractor={(a) => a.id}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        renderItem={({ item }) => {
          // Receipts are looked up by alert id, so an alert with no entry passes `undefined` to
          // `rowCounts`.
          const { read, total } = rowCounts(item, receipts[item.id], counters.totalUsers);
          // Without a signed-in user the row gets no acknowledge handler, since an acknowledgement
          // has to name the official who made it.
          return (
            <AlertRow
              alert={item}
              read={read}
              total={total}
              onOpen={() => openAlert(item.id)}
              onAction={(action) => runAction(item, action)}
              onAcknowledge={user ? () => acknowledge(item.id, user) : undefined}
            />
          );
        }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + 16,
            paddingBottom: TAB_BAR_ROW_HEIGHT + Math.max(insets.bottom, 16) + 24,
          },
        ]}
      />
      <DialogHost />
    </View>
  );
}

/**
 * Shows an icon with no visible text. The icon is hidden from screen readers, so `label` is the
 * only name they have for the button and must not be left blank.
 */
function IconButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Limited to the icons the header uses; a new tool needs its icon added here before it will
   * type-check.
   */
  icon: 'shield' | 'map' | 'file-text' | 'log-out';
  label: string;
  onPress: () => void;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.iconButton,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.border },
      ]}
    >
      <Feather name={icon} {...fixedIcon(18)} color={theme.colors.textPrimary} aria-hidden />
    </Pressable>
  );
}

/**
 * Built once when the module loads, outside any component, so it cannot hold theme colours; those
 * are added inline where each style is used. The white written here sits on the create card, whose
 * blue is the same in both modes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16 },
  // With large text the tools wrap under the name rather than over it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 18,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  logo: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  brandNames: { flexShrink: 1 },
  brandText: { fontSize: 16, fontWeight: '900', letterSpacing: 1.2 },
  tools: { flexDirection: 'row', gap: 8 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The words go under the plus when they would not fit beside it.
  create: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    alignItems: 'center',
    borderRadius: 20,
    padding: 18,
    marginBottom: 16,
  },
  plus: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(170), marginLeft: 14 },
  createTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '900', letterSpacing: 0.5 },
  createSub: { color: '#FFFFFF', fontSize: 12, marginTop: 3 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  sectionTitle: { fontSize: 18, fontWeight: '800' },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: 1 },
  pillText: { fontSize: 12, fontWeight: '600' },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '800' },
  emptyText: { fontSize: 13, textAlign: 'center' },
  placeholder: { marginBottom: 12 },
});
