/*
 * Shows the official's live map, with a card for the marker last tapped. The lists from the data
 * hook become markers and danger circles, and the welfare layer and a missing person's trail are
 * merged in just before drawing. A tap comes back as a marker id, which is looked up in the same
 * lists and held as the selection. That selection drives the card, and for a missing-person alert
 * also the trail and a camera move. While the data is loading, a radar stands in for the map.
 */
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { dangerCircles, dangerZones } from '@/components/map';
import { RadarLoading } from '@/components/RadarLoading';
import { MapView, type MapViewHandle } from '@/device/map';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import {
  buildMarkers,
  detailCard,
  itemForMarker,
  OPENING_REGION,
  type MapItem,
} from './officialMapLayers';
import { OfficialMarkerIcon } from './OfficialMarkerIcon';
import { useOfficialMapData } from './useOfficialMapData';
import { decorative } from '../parts/decorative';
import { useWelfareLayer } from '../welfare/useWelfareLayer';
import { WelfareLegend } from '../welfare/WelfareLegend';
import { useCaseSightings } from '../../alert-detail/CaseCard';
import { trailMarkers } from './caseTrail';
import { pressedState } from '@/components/a11y/pressedState';

/**
 * Degrees of latitude and longitude shown after a camera move, about 5.5 km from north to south.
 * It equals the opening region's span, so a move from there keeps the zoom.
 */
const SPAN = 0.05;

export function AdminMapScreen() {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  const { user } = useAuth();
  const data = useOfficialMapData();
  // Null while the loading view is up, because the map is not mounted then; the camera calls
  // therefore use optional chaining.
  const map = useRef<MapViewHandle>(null);
  // a selected item keeps the values it had when tapped
  const [selected, setSelected] = useState<MapItem | null>(null);

  // Used both to build the markers and to look up a tapped id, so the two work from the same
  // lists. An id that matches no record gives null, which clears the selection.
  const layers = {
    alerts: data.alerts,
    incidents: data.incidents,
    sightings: data.sightings,
    people: data.people,
  };
  // Reshapes the plain marker data into what the map view takes. Rim and kind are not copied
  // across; they reach the drawing through the icon, which gets the whole marker.
  const markers = useMemo(
    () =>
      buildMarkers(layers, user?.uid, c.primary).map((m) => ({
        id: m.id,
        latitude: m.latitude,
        longitude: m.longitude,
        color: m.color,
        accessibilityLabel: m.label,
        cluster: m.cluster,
        children: <OfficialMarkerIcon marker={m} />,
      })),
    // the layers object is rebuilt from these lists on every draw
    [data.alerts, data.incidents, data.sightings, data.people, user?.uid, c.primary],
  );
  const welfare = useWelfareLayer(data.alerts, data.people);
  // Set for a selected missing-person alert and undefined for any other selection, which is what
  // switches the trail on and off.
  const caseId = selected?.kind === 'alert' && selected.record.alertType === 'MISSING_PERSON' ? selected.record.id : undefined;
  // Hooks cannot be called conditionally, so the absence of a case is passed in as arguments
  // instead of skipping the call.
  const trail = useCaseSightings(caseId, caseId !== undefined);
  // Without a case the list is emptied here, whatever the hook still holds, so no stops outlive
  // their selection.
  const trailStops = useMemo(() => (caseId ? trailMarkers(trail) : []), [caseId, trail]);
  // a case's trail is looked at where it is: the camera goes to its newest stop
  const newestStop = trailStops[0];
  // Depends on the stop's id, not the object, since the stops are rebuilt whenever the trail
  // changes; otherwise the camera would jump back after the official had panned away. Deselecting
  // makes the id undefined, so choosing the case again moves the camera again. Sightings without a
  // usable position get no stop but keep their number: if sighting 1 has none, the camera goes to
  // the stop marked 2.
  useEffect(() => {
    if (!newestStop) return;
    map.current?.animateToRegion({ latitude: newestStop.latitude, longitude: newestStop.longitude, latitudeDelta: SPAN, longitudeDelta: SPAN }, 800);
  }, [newestStop?.id]);
  // With the welfare layer on, its markers replace the ordinary people, recognised by the "user:"
  // prefix that markerId writes; alerts, incidents and sightings stay. The trail is added last in
  // either case.
  const shownMarkers = [
    ...(welfare.on ? [...markers.filter((m) => !m.id.startsWith('user:')), ...welfare.markers] : markers),
    ...trailStops,
  ];
  // Circles come from the alerts alone, so changes to incidents, sightings or people do not
  // recompute them.
  const circles = useMemo(
    () => dangerCircles(dangerZones(data.alerts, 'officialMap'), c.error, 'officialMap'),
    [data.alerts, c.error],
  );

  const centerOnUser = () => {
    // The button sits in the strip, which is drawn during loading too, so a press can arrive
    // before there is a position or a map to move.
    if (!data.position || data.loading) return;
    map.current?.animateToRegion(
      { ...data.position, latitudeDelta: SPAN, longitudeDelta: SPAN },
      1000,
    );
  };

  // Worked out on each draw from the held item, so a change of theme colour shows at once although
  // the record's own values stay as tapped.
  const card = selected ? detailCard(selected, c.primary) : null;

  // Escape closes the card on the web, like every sheet.
  useEffect(() => {
    // With nothing selected no key listener is attached, and native platforms skip this
    // altogether.
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !selected) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setSelected(null);
    window.addEventListener('keydown', onKey);
    // Runs on every change of selection as well as on unmount, so at most one listener from this
    // screen is attached at a time.
    return () => window.removeEventListener('keydown', onKey);
  }, [selected]);

  // Tints are made by adding two hex digits of opacity to a colour, 22 being about 13% and 15
  // about 8%, so those colours must be in six-digit hex form. A tap on the bare map clears the
  // selection, but a tap on a trail stop is ignored: its id has no item behind it, and clearing
  // the selection would remove the trail being read.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ConsoleHeader back centred title="Safety Map" />
      <View style={[styles.strip, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
        <Ionicons name="shield-checkmark" size={18} color={c.primary} {...decorative} />
        <Text
          style={[styles.stripText, { color: c.textPrimary }]}
        >{`${data.alerts.length} ${'Active Threats Tracked'.toUpperCase()}`}</Text>
        {welfare.alert ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Welfare layer"
            accessibilityState={{ selected: welfare.on }}
            {...pressedState(welfare.on)}
            onPress={welfare.toggle}
            style={[styles.welfare, { backgroundColor: welfare.on ? c.success : `${c.success}22` }]}
            testID="welfare-toggle"
          >
            <Text style={[styles.welfareText, { color: welfare.on ? '#FFFFFF' : c.textPrimary }]}>WELFARE</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Centre on my position"
          onPress={centerOnUser}
          style={[styles.locate, { backgroundColor: `${c.primary}15` }]}
        >
          <Ionicons name="locate" size={20} color={c.primary} {...decorative} />
        </Pressable>
      </View>
      {data.loading ? (
        <View style={styles.loading}>
          <RadarLoading size={140} />
          <Text style={[styles.loadingText, { color: c.textSecondary }]}>
            INITIALIZING RADAR...
          </Text>
        </View>
      ) : (
        <View style={styles.fill}>
          <MapView
            style={styles.fill}
            ref={map}
            region={OPENING_REGION}
            accessibilityLabel="Safety map"
            dark={isDark}
            showsUserLocation
            markers={shownMarkers}
            circles={circles}
            onPress={() => setSelected(null)}
            onMarkerPress={(id) => {
              // a trail stop keeps its case selected
              if (!id.startsWith('trail:')) setSelected(itemForMarker(layers, id));
            }}
          />
          {welfare.on && welfare.alert ? <WelfareLegend title={welfare.alert.title ?? 'Alert'} counts={welfare.counts} /> : null}
          {card ? (
            <View
              style={[
                styles.card,
                { backgroundColor: c.surface, borderColor: c.border },
                theme.shadows.float,
              ]}
            >
              {card.topBand ? (
                <View style={[styles.band, { backgroundColor: card.topBand }]} />
              ) : null}
              <View style={styles.cardTop}>
                <View style={[styles.kind, { backgroundColor: `${card.tint}22` }]}>
                  <Text style={[styles.kindText, { color: card.badgeColor }]}>{card.badge}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Close details"
                  onPress={() => setSelected(null)}
                  hitSlop={10}
                >
                  <Text style={[styles.close, { color: c.textMuted }]} {...decorative}>
                    ✕
                  </Text>
                </Pressable>
              </View>
              <Text style={[styles.cardTitle, { color: c.textPrimary }]} numberOfLines={2}>
                {card.title}
              </Text>
              <View style={styles.place}>
                <Ionicons name="location-outline" size={15} color={c.textMuted} {...decorative} />
                <Text style={[styles.placeText, { color: c.textSecondary }]}>{card.place}</Text>
              </View>
              {card.alertId ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => router.push(`/alert/${card.alertId}` as never)}
                  style={[styles.details, { backgroundColor: c.primaryFill }]}
                >
                  <Text style={styles.detailsText}>VIEW FULL DETAILS</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The card floats over the map, and its hidden overflow clips the 4-high band at the top to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  stripText: { flex: 1, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  locate: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welfare: { paddingHorizontal: 10, height: 40, borderRadius: 12, justifyContent: 'center' },
  welfareText: { fontSize: 12, fontWeight: '900', letterSpacing: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
  loadingText: { fontSize: 13, fontWeight: '800', letterSpacing: 2 },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 28,
    borderRadius: 20,
    borderWidth: 1,
    padding: 16,
    overflow: 'hidden',
  },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  kind: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  kindText: { fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  close: { fontSize: 18, fontWeight: '700', paddingHorizontal: 4 },
  cardTitle: { fontSize: 17, fontWeight: '800', marginBottom: 6 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  placeText: { fontSize: 13, flex: 1 },
  details: { marginTop: 14, paddingVertical: 12, borderRadius: 12, alignItems: 'center' },
  detailsText: { color: '#FFFFFF', fontSize: 13, fontWeight: '800', letterSpacing: 1 },
});
