/*
 * Draws the card of a missing-person case. The alert decides whether the card shows at all; when
 * it does, a live query supplies the sightings, and their number together with the alert gives the
 * view that picks the badge's words and colour. An official also gets two buttons until the view
 * is found or closed, and both ask for confirmation before an event goes to the backend. The card
 * never edits the alert itself, so a new status appears only when new props or sightings arrive.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { linkKeys } from '@/components/a11y/linkKeys';
import { readableOn } from '@/components/a11y/contrast';
import { shareSheet } from '@/device/share';
import { settings } from '@/services/settings';
import { placeLink, sightingPlaceText } from './detailValues';
import { Icon } from './Icon';
import { collection, limit, onSnapshot, query, where } from '@varnel/cloud/client';
import { dayMarks, indiaDateTime } from '@/data/indiaTime';
import { Button } from '@/components/Button';
import { showDialog } from '@/components/dialog';
import { withId, timeMillis, type Alert, type SightingReport, type WithId } from '@/data/records';
import { sendCaseEvent } from '@/services/backend';
import { db } from '@/services/cloud';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import { CASE_WORDS, caseView, isCase, newestFirst } from './missingCase';

/**
 * Caps the query, so a case with 45 sightings still streams at most 30 documents into the card.
 */
export const CASE_SIGHTINGS_LIMIT = 30;

/**
 * Keeps a live list of one alert's sightings. The `on` flag exists because a hook can't be called
 * conditionally: the caller always calls it and passes false when no listener is wanted.
 */
export function useCaseSightings(alertId: string | undefined, on: boolean): WithId<SightingReport>[] {
  const [list, setList] = useState<WithId<SightingReport>[]>([]);
  useEffect(() => {
    if (!alertId || !on) return undefined;
    // Returning the listener's unsubscribe function lets React drop the old subscription when the
    // alert or the flag changes, and on unmount. A snapshot replaces the whole list, so nothing is
    // merged; an error is only logged and leaves the last list on screen.
    return onSnapshot(
      query(collection(db, 'sightings'), where('alertId', '==', alertId), limit(CASE_SIGHTINGS_LIMIT)),
      (snapshot) => setList(newestFirst(snapshot.docs.map((d) => withId<SightingReport>(d)))),
      (error) => console.warn('[AlertDetails] Sightings listener failed:', error.message),
    );
  }, [alertId, on]);
  return list;
}

/** A sighting's place, opening it on the map where its position is known. */
function SightingPlace({ sighting }: { sighting: SightingReport }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  const place = sightingPlaceText(sighting);
  if (!place) return null;
  const { latitude, longitude } = sighting;
  // Tests the type rather than truthiness, because 0 is a valid latitude or longitude. Without
  // both numbers the place is plain text, as there is nothing to open.
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    return <Text style={{ color: c.textSecondary }}>{`📍 ${place}`}</Text>;
  }
  // Shared by the press handler and `linkKeys`, so both routes open the same map link. A failure
  // is logged and not shown.
  const open = () => {
    shareSheet.openUrl(placeLink(settings.mapServiceUrl, latitude, longitude)).catch((error: unknown) => console.warn('[AlertDetails] Could not open the map:', error));
  };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={t('sighting_on_map', { place })}
      onPress={open}
      {...linkKeys(open)}
      hitSlop={6}
      style={styles.place}
      testID="case-sighting-place"
    >
      <Icon name="location" size={15} color={readableOn(c.primary, c.surface)} />
      <Text style={[styles.placeText, { color: readableOn(c.primary, c.surface) }]}>{place}</Text>
    </Pressable>
  );
}

/**
 * Keyed by what `caseView` returns, so a new view needs a colour here. Keep the values at six hex
 * digits: the badge appends `22` as alpha, turning #16A34A into #16A34A22, about 13% opaque.
 */
const CASE_COLOURS = { open: '#A855F7', sighted: '#D97706', found: '#16A34A', closed: '#6B7280' } as const;

/** A missing-person case: where it stands, its sightings newest first, and the official's moves. */
export function CaseCard({ alert, official }: { alert: WithId<Alert>; official: boolean }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  const on = isCase(alert);
  const sightings = useCaseSightings(alert.id, on);
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (!on) return null;
  const view = caseView(alert, sightings.length);
  const ended = view === 'found' || view === 'closed';

  // Builds the confirmation for either event. `title` serves twice, as the dialog's heading and as
  // the label of its confirming button; Cancel sends nothing.
  const move = (event: 'found' | 'close', title: string, message: string) =>
    showDialog(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: title,
        onPress: () => {
          // Disables both case buttons until the request settles, so a second event can't be
          // started from them meanwhile.
          setBusy(true);
          sendCaseEvent(alert.id, event)
            .then(async (res) => {
              // A refused request still resolves, so it is turned into an error here to reach the
              // catch below. The server's own message wins; a 503 whose body has none gives
              // "status 503". A body that fails to parse rejects and lands in the same catch.
              if (!res.ok) throw new Error(((await res.json()) as { error?: { message?: string } }).error?.message ?? `status ${res.status}`);
            })
            .catch((error: unknown) => {
              console.error('[AlertDetails] Case update failed:', error);
              showDialog('Error', `Could not update the case. ${error instanceof Error ? error.message : ''}`.trim());
            })
            .finally(() => setBusy(false));
        },
      },
    ]);

  return (
    <Card testID="case-card">
      <View style={[styles.badge, { backgroundColor: `${CASE_COLOURS[view]}22` }]}>
        <Text style={[styles.badgeText, { color: CASE_COLOURS[view] }]} testID="case-status">
          {t(CASE_WORDS[view])}
        </Text>
      </View>
      <Text style={[styles.heading, { color: c.textPrimary }]}>{t('sightings_timeline')}</Text>
      {sightings.length === 0 ? <Text style={{ color: c.textSecondary }}>{t('no_sightings_yet')}</Text> : null}
      {sightings.map((s, i) => {
        // A sighting without a usable time shows "…" instead of a date. The list is newest first,
        // so index 0 is the latest one and alone gets the coloured dot.
        const ms = timeMillis(s.createdAt);
        return (
          <View key={s.id} style={styles.entry} testID="case-sighting">
            <View style={[styles.dot, { backgroundColor: i === 0 ? CASE_COLOURS.sighted : c.border }]} />
            <View style={styles.entryText}>
              <Text style={[styles.when, { color: c.textPrimary }]}>{ms ? indiaDateTime(ms, dayMarks(t)) : '…'}</Text>
              <SightingPlace sighting={s} />
              {s.description ? <Text style={{ color: c.textSecondary }}>{s.description}</Text> : null}
            </View>
          </View>
        );
      })}
      {official && !ended ? (
        <View style={styles.moves}>
          <Button
            title="MARK FOUND"
            disabled={busy}
            onPress={() => move('found', 'Mark Found', 'Everybody who got this alert will be told the person has been found, and the alert is resolved.')}
            style={{ backgroundColor: c.success }}
          />
          <Button
            title="CLOSE CASE"
            variant="outline"
            disabled={busy}
            onPress={() => move('close', 'Close Case', 'Close this case without a find? The alert is resolved.')}
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8, marginBottom: 10 },
  badgeText: { fontSize: 12, fontWeight: '900', letterSpacing: 1 },
  heading: { fontSize: 16, fontWeight: '800', marginBottom: 8 },
  entry: { flexDirection: 'row', gap: 10, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  entryText: { flex: 1 },
  when: { fontWeight: '700' },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', paddingVertical: 2 },
  placeText: { fontWeight: '700', textDecorationLine: 'underline' },
  moves: { gap: 10, marginTop: 14 },
});
