/*
 * Draws the analytics screen from the single result of `useAnalyticsData`: count tiles, a
 * seven-day bar chart, a breakdown by alert type and a map of hotspots. The component fetches
 * nothing itself and passes the raw figures through the helpers in `analyticsFigures`, which
 * settle bar heights, percentages and labels. Until `data.loading` is false a loading view stands
 * in for the whole scrolling part, while the header stays. Tiles and the map link leave the screen
 * through one `go` helper.
 */
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PulseLoading } from '@/components/PulseLoading';
import { MapView } from '@/device/map';
import { useAuth } from '@/state/AuthProvider';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { linkKeys } from '@/components/a11y/linkKeys';
import { readableOn } from '@/components/a11y/contrast';
import { useTheme } from '@/state/ThemeProvider';
import {
  capitaliseWords,
  distributionShare,
  shareBar,
  trendBars,
  TREND_BAR_MAX_HEIGHT,
} from './analyticsFigures';
import { STAT_BOX_BASIS, StatBox } from './StatBox';
import { fixedIcon, textSized } from '@/components/a11y/textRoom';
import { useAnalyticsData } from './useAnalyticsData';
import { decorative } from '../parts/decorative';

/**
 * The map keeps this region whatever the data holds and does not move to fit the hotspots. Being a
 * module constant, it is also the same object on each render.
 */
const INDIA = { latitude: 20.5937, longitude: 78.9629, latitudeDelta: 15, longitudeDelta: 15 };
/**
 * One size for all hotspots; an item's weight changes the colour of its circle, not the radius.
 */
const HOTSPOT_RADIUS_M = 50_000;

/** Where the "Personnel" tile goes: the user records, at their own address beside the Users tab. */
export const PERSONNEL_PATH = '/admin/user-records';

/**
 * The header sits outside the loading branch, so an official can sign out while the figures are
 * still being gathered. Colours come from the theme at render time, which is why they are set
 * inline and not in `styles`.
 */
export function AdminAnalytics() {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const { logout } = useAuth();
  const data = useAnalyticsData();
  // The cast gets a plain string past the router's typed paths, so the compiler will not catch a
  // mistyped address. Check the route by hand when changing one.
  const go = (path: string) => router.push(path as never);

  // The press handler does not wait for `logout`, so a failure has to be caught here or it would
  // become an unhandled rejection. It is only logged: the official sees no message, and this
  // handler does not navigate after success either.
  const handleSignOut = () => {
    logout().catch((error: unknown) => console.error('[Analytics] Sign-out failed:', error));
  };

  // Order matters, because the rows below are cut by position. Labels double as React keys, so
  // they must stay unique within a row. `as const` keeps icon names and paths as literal types
  // instead of widening them to string.
  const tiles = [
    {
      label: 'Personnel',
      count: data.totalUsers,
      icon: 'people',
      color: c.info,
      path: PERSONNEL_PATH,
    },
    {
      label: 'Total Alerts',
      count: data.totalAlerts,
      icon: 'notifications',
      color: c.primary,
      path: '/admin/alert-history',
    },
    {
      label: 'SOS Critical',
      count: data.sosAlerts,
      icon: 'warning',
      color: c.error,
      path: '/admin/alert-history?type=SOS_EMERGENCY',
    },
    {
      label: 'Incidents',
      count: data.incidentCount,
      icon: 'document-text',
      color: c.success,
      path: '/admin/incidents?tab=incidents',
    },
    {
      label: 'Sightings',
      count: data.sightingCount,
      icon: 'eye',
      color: c.warning,
      path: '/admin/incidents?tab=sightings',
    },
  ] as const;
  // Five tiles give rows of two, two and one, and the lone tile gets an empty half beside it so
  // that it does not stretch across. The last slice is open-ended: a sixth tile would fill that
  // gap, but a seventh would put three in one row, so add another slice then.
  const rows = [tiles.slice(0, 2), tiles.slice(2, 4), tiles.slice(4)];
  // Holds one bar per bucket in the same order, so the chart can look up `bars[i]` while it maps
  // `data.trend`. The scale never drops below 5: if the busiest day has 3 alerts its bar is 3 / 5
  // × 120 = 72 high and stays pale, while a busiest day of 8 reaches 120 in full colour. A day
  // with none still shows a stub 4 high.
  const bars = trendBars(data.trend);

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <View style={[styles.header, { borderBottomColor: c.border, paddingTop: insets.top + 16 }]}>
        <View style={[styles.headIcon, { backgroundColor: `${c.primary}15` }]} {...decorative}>
          <Ionicons name="pulse" size={22} color={c.primary} />
        </View>
        <View style={styles.headText}>
          <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>
            Intelligence Dashboard
          </Text>
          <Text style={[styles.subtitle, { color: c.textSecondary }]}>
            {'Situational Awareness v4.6-GUIDELINES'.toUpperCase()}
          </Text>
        </View>
        <Ionicons name="share-social-outline" {...fixedIcon(22)} color={c.textMuted} {...decorative} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          onPress={handleSignOut}
          style={[styles.signOut, { backgroundColor: `${c.error}15` }]}
        >
          <Ionicons name="log-out-outline" {...fixedIcon(20)} color={c.error} {...decorative} />
        </Pressable>
      </View>

      {data.loading ? (
        <View style={styles.loading}>
          <PulseLoading size={60} />
          <Text style={[styles.loadingText, { color: c.textSecondary }]}>
            COMPILING ANALYTICS...
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {rows.map((row, i) => (
            <View key={i} style={styles.tileRow}>
              {row.map((t) => (
                <StatBox
                  key={t.label}
                  count={t.count}
                  label={t.label}
                  icon={t.icon}
                  color={t.color}
                  onPress={() => go(t.path)}
                />
              ))}
              {row.length === 1 ? <View style={styles.half} /> : null}
            </View>
          ))}

          <View style={[styles.section, { backgroundColor: c.surface, borderColor: c.border }]}>
            <Text accessibilityRole="text" style={[styles.sectionTitle, { color: c.textPrimary }]}>
              {'7-Day Broadcast Trend'.toUpperCase()}
            </Text>
            <View
              style={styles.chart}
              accessibilityLabel={data.trend.map((b) => `${b.day} ${b.count}`).join(', ')}
            >
              {data.trend.map((bucket, i) => (
                <View key={bucket.start} style={styles.barColumn}>
                  <Text style={[styles.barCount, { color: c.textSecondary }]}>{bucket.count}</Text>
                  <View
                    style={[
                      styles.bar,
                      {
                        height: bars[i].height,
                        backgroundColor: bars[i].full ? c.primary : `${c.primary}40`,
                      },
                    ]}
                  />
                  <Text style={[styles.barDay, { color: c.textSecondary }]}>{bucket.day}</Text>
                </View>
              ))}
            </View>
          </View>

          <View style={[styles.section, { backgroundColor: c.surface, borderColor: c.border }]}>
            <Text style={[styles.sectionTitle, { color: c.textPrimary }]}>
              Emergency Distribution
            </Text>
            {data.distribution.length === 0 ? (
              <Text style={[styles.note, { color: c.textSecondary }]}>
                No cases in the last 7 days.
              </Text>
            ) : null}
            {data.distribution.slice(0, 5).map((entry) => {
              // The divisor is the number of alerts, not of all cases, so a share can pass 100.
              // With 3 cases and 2 alerts the label reads 150% while the bar stops at 100. With no
              // alerts the share is null, which gives a dash and an empty bar. The five entries
              // shown are the first five as the hook delivers them; nothing is sorted here.
              const bar = shareBar(distributionShare(entry.count, data.windowAlerts));
              return (
                <View key={entry.name} style={styles.entry}>
                  <View style={styles.entryLine}>
                    <Text style={[styles.entryName, { color: c.textPrimary }]}>
                      {capitaliseWords(entry.name)}
                    </Text>
                    <Text
                      style={[styles.entryCount, { color: c.textSecondary }]}
                    >{`${entry.count} cases · ${bar.label}`}</Text>
                  </View>
                  <View style={[styles.track, { backgroundColor: c.surfaceLight }]}>
                    <View
                      style={[
                        styles.trackFill,
                        { width: `${bar.fill}%`, backgroundColor: c.primary },
                      ]}
                    />
                  </View>
                </View>
              );
            })}
          </View>

          <View style={[styles.section, { backgroundColor: c.surface, borderColor: c.border }]}>
            <View style={styles.entryLine}>
              <Text style={[styles.sectionTitle, { color: c.textPrimary, marginBottom: 0 }]}>
                Incident Hotspots (Beta)
              </Text>
              <Pressable accessibilityRole="link" onPress={() => go('/admin/map')} {...linkKeys(() => go('/admin/map'))} hitSlop={8}>
                <Text style={[styles.link, { color: readableOn(c.primary, c.surface) }]}>View Full Map</Text>
              </Pressable>
            </View>
            <View style={styles.mapBox} pointerEvents="none">
              <MapView
                style={styles.map}
                region={INDIA}
                dark={isDark}
                circles={data.hotspots.map((h) => {
                  // `hotspots` gives SOS calls a weight of 1.5 and other items 1, so anything
                  // above 1 takes the error colour. The `44` added to the fill is a hex alpha of
                  // about 27%, which only works while theme colours are six-digit hex strings; the
                  // same holds for the `15` and `40` suffixes above.
                  const tone = h.weight > 1 ? c.error : c.primary;
                  return {
                    id: h.id,
                    latitude: h.latitude,
                    longitude: h.longitude,
                    radius: HOTSPOT_RADIUS_M,
                    fillColor: `${tone}44`,
                    strokeColor: tone,
                  };
                })}
              />
              <Text style={[styles.caption, { color: '#FFFFFF' }]}>
                {'Active Situation Data Overlay'.toUpperCase()}
              </Text>
            </View>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Built once when the module loads, so nothing here may depend on the theme or the insets. `half`
 * shares its basis with StatBox so that the spacer wraps at the same width as a real tile. The
 * chart's minimum height is the tallest bar, 120, plus 44 for the count above it, the day below it
 * and the gaps; raise it if those texts grow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Under large text the title takes a line of its own rather than break its words.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(170) },
  title: { fontSize: 19, fontWeight: '800' },
  subtitle: { fontSize: 10, fontWeight: '700', letterSpacing: 1, marginTop: 2 },
  signOut: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  loadingText: { fontSize: 13, fontWeight: '800', letterSpacing: 2 },
  // room at the end so the map scrolls clear of the floating tab bar
  content: { padding: 16, paddingBottom: 140, gap: 12 },
  // Two tiles a row while their labels fit, one under large text or in a narrow window.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: STAT_BOX_BASIS },
  section: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 4 },
  sectionTitle: { fontSize: 14, fontWeight: '800', letterSpacing: 0.8, marginBottom: 10 },
  chart: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    minHeight: TREND_BAR_MAX_HEIGHT + 44,
  },
  barColumn: { flex: 1, alignItems: 'center', gap: 4 },
  barCount: { fontSize: 11, fontWeight: '700' },
  bar: { width: 18, borderRadius: 6 },
  barDay: { fontSize: 11, fontWeight: '700' },
  note: { fontSize: 13 },
  entry: { marginBottom: 10 },
  entryLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    marginBottom: 6,
  },
  entryName: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  entryCount: { fontSize: 12, fontWeight: '600' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  trackFill: { height: 8, borderRadius: 4 },
  link: { fontSize: 13, fontWeight: '700' },
  mapBox: { height: 200, borderRadius: 14, overflow: 'hidden', marginTop: 10 },
  map: { flex: 1 },
  caption: {
    position: 'absolute',
    left: 10,
    bottom: 8,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1,
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowRadius: 4,
  },
});
