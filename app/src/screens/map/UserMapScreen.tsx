// The citizen's live map: everyone who shares a position, the open alerts with danger circles
// around the life-threatening ones, and the heat of incident and sighting reports.
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  AlertMarker,
  MapMarker,
  PERSON_TAP_SIZE,
  REPORT_HEAT,
  alertClustering,
  dangerCircles,
  personClustering,
  personLabelPriority,
  personLayer,
  personLook,
  reportClustering,
} from '@/components/map';
import { RadarLoading } from '@/components/RadarLoading';
import { alertTypeText } from '@/components/alertCardValues';
import { alertTextIn } from '@/data/alertText';
import { alertTypeLook } from '@/data/alertTypes';
import { deviceLocation } from '@/device/location';
import { MapView, type MapMarker as MapMarkerData, type Region } from '@/device/map';
import { settings } from '@/services/settings';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { MapDetailCard } from './MapDetailCard';
import {
  callLink,
  navigateLink,
  selectAlert,
  selectPerson,
  webNavigateLink,
  type SelectedItem,
} from './selection';
import { useUserMapData } from './useUserMapData';
import { firstMapCentre } from './firstMapCentre';
import { VerifiedBadge } from './VerifiedBadge';

/**
 * The hook's live lists become markers, circles and heat for MapView, and a tap comes back as a
 * marker id that is looked up in the same lists. The result is kept as the selection, which feeds
 * the card and its NAVIGATE, DETAILS and CALL actions.
 */
export function UserMapScreen() {
  const { theme, isDark } = useTheme();
  const { t, language } = useLanguage();
  const c = theme.colors;
  const w = theme.typography.weights;
  const insets = useSafeAreaInsets();
  const { people, alerts, zones, heatPoints, verified, loading } = useUserMapData();
  // Holds the item as it was built at the tap, not just its id. Later snapshots therefore neither
  // change an open card nor close it when its alert leaves the map.
  const [selected, setSelected] = useState<SelectedItem | null>(null);
  // A ref and not state, because a position that arrives should not cause a render; it is read
  // only when the first centre is chosen.
  const ownPosition = useRef<{ latitude: number; longitude: number } | null>(null);

  // Only for the first map centre; a refusal or failure just leaves it out.
  useEffect(() => {
    // Asking for permission and a position can outlast the screen, so an answer that comes after
    // unmounting is dropped.
    let gone = false;
    (async () => {
      if (!(await deviceLocation.requestPermission())) return;
      const p = await deviceLocation.getCurrentPosition('balanced');
      if (!gone) ownPosition.current = { latitude: p.latitude, longitude: p.longitude };
    })().catch(() => {});
    return () => {
      gone = true;
    };
  }, []);

  // Taken once, when the map is first shown; later changes do not move the map.
  const [region, setRegion] = useState<Region | null>(null);
  // Runs again with each new list of people, but the check on region lets only the first run after
  // loading set it. The effect does not wait for the device: if no position has come by then,
  // firstMapCentre gets null and the people.
  useEffect(() => {
    if (!loading && !region) setRegion(firstMapCentre(ownPosition.current, people));
  }, [loading, region, people]);

  // Memoised so that opening or closing a card does not rebuild the markers. Each id starts with
  // its kind, as in 'person:p-sos' or 'alert:fire', which keeps equal document ids from different
  // collections apart and tells handleMarkerPress where to look.
  const markers = useMemo<MapMarkerData[]>(() => {
    // There is no filter here, unlike for the alerts: the casts rely on useUserMapData handing
    // over only people who have a position.
    const personMarkers = people.map((p) => {
      const look = personLook(p, c.primary);
      // Meena in SOS is announced as 'Meena, SOS', and someone without a name by the word for
      // citizen. The visible label is left undefined for an empty name, so no blank caption is
      // passed on.
      return {
        id: `person:${p.id}`,
        latitude: p.latitude as number,
        longitude: p.longitude as number,
        accessibilityLabel: `${p.name || t('citizen')}${look.isSOS ? ', SOS' : ''}`,
        tapSize: PERSON_TAP_SIZE,
        layer: personLayer(look.isSOS),
        label: p.name || undefined,
        labelPriority: personLabelPriority(p),
        cluster: personClustering(p, look.markerColor),
        children: (
          <MapMarker
            color={look.markerColor}
            icon={look.icon}
            isSOS={look.isSOS}
            surface={c.surface}
          />
        ),
      };
    });
    // An alert may lack coordinates, and such a one gets no marker. The test is on the type and
    // not on truthiness, so a coordinate of 0 does not drop an alert at this point.
    const alertMarkers = alerts
      .filter((a) => typeof a.latitude === 'number' && typeof a.longitude === 'number')
      .map((a) => {
        const look = alertTypeLook(a.alertType, 'citizenMap', c.primary);
        // The spoken title is the alert's text in the current language, or the name of its type
        // when that text is empty, so the marker always has something to announce beyond the word
        // for alert.
        return {
          id: `alert:${a.id}`,
          latitude: a.latitude as number,
          longitude: a.longitude as number,
          accessibilityLabel: t('map_alert_label', {
            title: alertTextIn(language, a).title || alertTypeText(a.alertType, t),
          }),
          cluster: alertClustering(a, look.color),
          children: <AlertMarker color={look.color} icon={look.emoji} />,
        };
      });
    const verifiedMarkers = verified.map((r) => ({
      id: `verified:${r.id}`,
      latitude: r.latitude,
      longitude: r.longitude,
      accessibilityLabel: t('verified_report'),
      cluster: reportClustering('#15803D'),
      children: <VerifiedBadge />,
    }));
    return [...verifiedMarkers, ...personMarkers, ...alertMarkers];
  }, [people, alerts, verified, c.primary, c.surface, t]);

  // Kept apart from the markers, so people moving about does not by itself call for new circles.
  const circles = useMemo(() => dangerCircles(zones, c.error, 'citizenMap'), [zones, c.error]);

  const handleMarkerPress = useCallback(
    (markerId: string) => {
      // Cuts at the first colon only: 'alert:a:b' gives 'alert' and 'a:b', where a plain split
      // would lose the end of an id that contains a colon.
      const [kind, id] = [
        markerId.slice(0, markerId.indexOf(':')),
        markerId.slice(markerId.indexOf(':') + 1),
      ];
      if (kind === 'alert') {
        // The entry may have left the list between drawing and tapping. Then nothing is found and
        // the current selection stays as it is.
        const alert = alerts.find((a) => a.id === id);
        if (alert) setSelected(selectAlert(alert, c.primary));
      } else {
        const person = people.find((p) => p.id === id);
        if (person) setSelected(selectPerson(person, c.primary));
      }
    },
    [alerts, people, c.primary],
  );

  // Stays the same function for the life of the screen. The card's Escape listener depends on it
  // and would otherwise be removed and added again on each render.
  const clearSelection = useCallback(() => setSelected(null), []);
  const clusterLabel = useCallback((count: number) => t('map_cluster_label', { count }), [t]);

  // openURL rejects when the device has nothing to open the link with, for instance a tel: link on
  // a tablet without a dialler. The failure is logged and the screen carries on.
  const open = (url: string) => {
    Linking.openURL(url).catch((error: unknown) =>
      console.warn('[Map] Could not open link:', error),
    );
  };

  // The web opens a page of the configured map service, while the phone gets a link for its own
  // map app, such as geo:0,0?q=17.71,83.31(Meena).
  const handleNavigate = () => {
    if (!selected) return;
    open(
      Platform.OS === 'web'
        ? webNavigateLink(selected, settings.mapServiceUrl)
        : navigateLink(selected),
    );
  };

  // Follows the same split as the card's second button: an alert leads to its page, a person to
  // the dialler. There is no check for a number here, because the card offers CALL only when
  // canCall allows it; keep the two in step. The selection is not cleared, so the card is still
  // open on return.
  const handleAction = () => {
    if (!selected) return;
    if (selected.kind === 'alert') router.push(`/alert/${selected.id}`);
    else open(callLink(selected.record));
  };

  // Opened straight from a link, the map has no screen to go back to. Home then replaces it, so
  // that going back from home does not lead to the map again.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/home'));

  // The region is set by an effect after loading ends, so one render has the data but no region
  // yet; checking both keeps the radar up and gives MapView a region from its first render. The
  // count's background and border append 20 and 40 to the theme colour as hex alpha, about 13 %
  // and 25 %, so c.primary has to be written as #RRGGBB.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.header,
          { paddingTop: insets.top + 8, backgroundColor: c.surface, borderBottomColor: c.border },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('go_back')}
          onPress={goBack}
          hitSlop={10}
          style={styles.back}
        >
          <Ionicons
            name="arrow-back"
            size={22}
            color={c.textPrimary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: c.textPrimary, fontWeight: w.heavy }]}
        >
          {t('operations_map')}
        </Text>
        <View
          style={[
            styles.count,
            { backgroundColor: `${c.primary}20`, borderColor: `${c.primary}40` },
          ]}
          accessible
          accessibilityLabel={t('people_on_map', { count: people.length })}
        >
          <Text
            style={[styles.countText, { color: c.textPrimary, fontWeight: w.bold }]}
          >{`👥 ${people.length}`}</Text>
        </View>
      </View>

      {loading || !region ? (
        <View style={styles.loading}>
          <RadarLoading size={120} />
          <Text style={[styles.loadingText, { color: c.textSecondary, fontWeight: w.bold }]}>
            {t('scanning_area')}
          </Text>
        </View>
      ) : (
        <View style={styles.fill}>
          <MapView
            region={region}
            dark={isDark}
            circles={circles}
            heatPoints={heatPoints}
            heat={REPORT_HEAT}
            markers={markers}
            onPress={clearSelection}
            onMarkerPress={handleMarkerPress}
            clusterLabel={clusterLabel}
            accessibilityLabel={t('operations_map')}
          />
          {selected ? (
            <MapDetailCard
              item={selected}
              onClose={clearSelection}
              onNavigate={handleNavigate}
              onAction={handleAction}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The title's basis of 120 decides when the header wraps: the count moves to a second row once the
 * back button, 120 for the title, the count and the gaps no longer fit side by side. Until then
 * the title grows into the free space and pushes the count to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // With large text the count wraps under the title rather than off the screen.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { padding: 4 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 120, fontSize: 18 },
  count: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { fontSize: 13 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  loadingText: { fontSize: 13, letterSpacing: 2 },
});
