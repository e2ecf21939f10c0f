/*
 * Shows one collection of citizen reports as a live feed in which an official deletes reports or
 * marks them verified or false. One live query brings the 50 newest reports of the chosen tab and
 * a second brings reports already judged, from which each reporter's trust score is worked out.
 * Incidents are then grouped, the groups ordered, and each group drawn as one ReportCard with a
 * ReportTrustBar as its footer. Deletions and verdicts are written to the database without
 * touching local state, so the list changes only when the live query delivers its next snapshot.
 */
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { collection, deleteDoc, doc, limit, orderBy, query, where } from '@varnel/cloud/client';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import type { IncidentReport, SightingReport, WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { settings } from '@/services/settings';
import { useAuth } from '@/state/AuthProvider';
import { readableOn } from '@/components/a11y/contrast';
import { useTabList } from '@/components/a11y/choiceGroup';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { EmptyState } from '../parts/EmptyState';
import { PlaceholderCards } from '../parts/PlaceholderCards';
import { useLiveQuery } from '../parts/useLiveQuery';
import { ReportCard } from './ReportCard';
import { tabFromParam, type ReportTab } from './reportCardText';
import { markReport, ReportGroupLine, ReportTrustBar } from './ReportTrustBar';
import { groupReports, orderGroups, trustOf, trustScores, type ReviewOrder, type TrustedReport } from './reportTrust';

/**
 * One type covers both tabs, so the same query, grouping and card code can take a document from
 * either collection; reportCardText tests the text fields itself before showing them.
 */
type Report = IncidentReport & SightingReport & TrustedReport;

const ORDERS: { id: ReviewOrder; label: string }[] = [
  { id: 'newest', label: 'Newest' },
  { id: 'trust', label: 'Most trusted' },
];

/**
 * The ids are also the collection names: the queries, handleDelete and markReport pass them
 * straight to the database, so renaming one changes which collection is read and written.
 */
const TABS: { id: ReportTab; label: string }[] = [
  { id: 'incidents', label: 'Incidents' },
  { id: 'sightings', label: 'Sightings' },
];
/**
 * Derived from the drawn lists, so the values given to useTabList keep the same members and order
 * as the buttons on screen.
 */
const TAB_IDS = TABS.map((t) => t.id);
const ORDER_IDS = ORDERS.map((o) => o.id);

/** Asks first; a deletion that fails is said so, and the report stays. */
export function handleDelete(tab: ReportTab, reportId: string) {
  showDialog('Delete Entry', 'Permanently remove this report evidence?', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      // Nothing is removed until this button is pressed. The deletion is not awaited, and success
      // needs no step here because the live query drops the report.
      onPress: () => {
        deleteDoc(doc(db, tab, reportId)).catch((error: unknown) => {
          console.log('Error deleting report:', error);
          // An Error with an empty message, or a thrown value that is no Error, falls back to the
          // fixed sentence, so the dialog has text in either case.
          const message =
            error instanceof Error && error.message
              ? error.message
              : 'The report could not be deleted.';
          showDialog('Delete Failed', message);
        });
      },
    },
  ]);
}

export function AdminReports({ tab: tabParam }: { tab?: string }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // read once at opening; the switch changes it afterwards
  const [tab, setTab] = useState<ReportTab>(() => tabFromParam(tabParam));
  // Holds the address of the photo shown full screen; null means the viewer is closed, so no
  // separate visibility flag can disagree with it.
  const [photo, setPhoto] = useState<string | null>(null);
  // The tab serves as the key, so switching closes the old listener and opens one on the other
  // collection. The descending order matters together with the limit: it makes the 50 documents
  // kept the newest ones.
  const { items, loading } = useLiveQuery<Report>(
    () => query(collection(db, tab), orderBy('createdAt', 'desc'), limit(50)),
    tab,
    'Error fetching reports:',
  );
  // Its uid is stored as the verdict's author; with no signed-in user, pressing a verdict button
  // writes nothing.
  const { user } = useAuth();
  const [order, setOrder] = useState<ReviewOrder>('newest');
  // The buttons below set no onPress of their own, so a press reaches setTab only through the
  // props spread from kinds.option; the same holds for orders and setOrder.
  const kinds = useTabList({ label: 'Report kind', values: TAB_IDS, selected: tab, onSelect: setTab });
  const orders = useTabList({ label: 'Order', values: ORDER_IDS, selected: order, onSelect: setOrder });
  // every verdict so far, for the reporters' records
  const judged = useLiveQuery<TrustedReport>(
    () => query(collection(db, tab), where('verification', 'in', ['verified', 'false']), limit(1000)),
    `judged-${tab}`,
    'Error fetching verdicts:',
  );
  // Used both for grouping and for the words on the group line, so the two agree. It is a new
  // object on each render, and as a memo dependency it would force a regrouping every time.
  const limits = { metres: settings.reportGroupMetres, minutes: settings.reportGroupMinutes };
  // Verdicts come from the current tab's collection, so a reporter's record on incidents does not
  // count under sightings. With 3 verified and 1 false the score is (3 + 1) / (4 + 2), rounded to
  // 67; a reporter with no verdicts gets 50 from trustOf.
  const scores = useMemo(() => trustScores(judged.items), [judged.items]);
  const groups = useMemo(
    () => {
      // Distance and time are measured from a group's lead, not from its other members, so groups
      // do not grow by chaining. With a limit of 30 minutes and all at one spot, a lead at 12:00
      // takes in a report from 11:40, but one from 11:20 is 40 minutes from the lead and starts
      // its own group.
      const list = items as WithId<Report>[];
      // sightings stay one by one: each may be the one that finds a person
      const grouped = tab === 'incidents' ? groupReports(list, limits) : list.map((r) => ({ lead: r, members: [r] }));
      // By trust, a group ranks by its best member: a lead at 50 with a member at 67 sorts as 67,
      // while the bar under the card shows the lead's 50. Equal scores keep their newest-first
      // order, since the sort is stable.
      return orderGroups(grouped, order, scores);
    },
    // the limits are settings: fixed for the app's life
    [items, order, scores, tab],
  );

  // A card's actions apply to the lead's document alone; the other members show only in the count.
  // Once a lead is deleted, the next snapshot groups the remaining reports afresh, under a new
  // lead and therefore a new list key.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ConsoleHeader back title="Incident Feed" />
      <View
        {...kinds.group}
        style={[styles.switch, { backgroundColor: c.surface, borderColor: c.border }]}
      >
        {TABS.map((t) => {
          const selected = t.id === tab;
          return (
            <Pressable
              key={t.id}
              {...kinds.option(t.id, t.label)}
              style={[styles.switchPart, selected && { backgroundColor: c.primaryFill }]}
            >
              <Text style={[styles.switchText, { color: selected ? '#FFFFFF' : c.textSecondary }]}>
                {t.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View {...orders.group} style={styles.orders}>
        {ORDERS.map((o) => (
          <Pressable
            key={o.id}
            {...orders.option(o.id, o.label)}
            style={[styles.order, { borderColor: o.id === order ? c.primary : c.border }]}
          >
            <Text style={[styles.orderText, { color: o.id === order ? readableOn(c.primary, c.background) : c.textSecondary }]}>{o.label}</Text>
          </Pressable>
        ))}
      </View>
      {loading ? (
        <View style={styles.content}>
          <PlaceholderCards count={4} height={180} />
        </View>
      ) : (
        <FlatList
          data={groups}
          keyExtractor={(g) => g.lead.id}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={<EmptyState icon="file-tray-outline" text="Inbox Zero" />}
          renderItem={({ item: group }) => (
            <ReportCard
              report={group.lead}
              tab={tab}
              onDelete={() => handleDelete(tab, group.lead.id)}
              onOpenAlert={(alertId) => router.push(`/alert/${alertId}` as never)}
              onOpenPhoto={setPhoto}
              heading={<ReportGroupLine reportId={group.lead.id} count={group.members.length} limits={limits} />}
              footer={
                <ReportTrustBar
                  report={group.lead}
                  trust={trustOf(scores, group.lead.userId)}
                  onMark={(verdict) => user && markReport(tab, group.lead.id, verdict, user.uid)}
                />
              }
            />
          )}
        />
      )}
      <Modal
        visible={photo !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setPhoto(null)}
      >
        <View style={styles.viewer}>
          {photo ? (
            <Image
              source={{ uri: photo }}
              style={styles.fullPhoto}
              resizeMode="contain"
              accessibilityLabel="Report photo"
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close photo"
            onPress={() => setPhoto(null)}
            style={styles.close}
            hitSlop={12}
          >
            <Ionicons
              name="close"
              size={28}
              color="#FFFFFF"
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </Pressable>
        </View>
      </Modal>
      <DialogHost />
    </View>
  );
}

/**
 * The placeholders and the list share content, so cards appear with the same padding. The close
 * button is positioned absolutely and drawn after the photo, which keeps it on top of an image
 * that fills the viewer.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: {
    flexDirection: 'row',
    margin: 16,
    marginBottom: 4,
    padding: 4,
    borderRadius: 14,
    borderWidth: 1,
  },
  switchPart: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  switchText: { fontSize: 14, fontWeight: '700' },
  content: { padding: 16, paddingBottom: 40 },
  orders: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginTop: 8 },
  order: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  orderText: { fontSize: 13, fontWeight: '700' },
  separator: { height: 14 },
  viewer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullPhoto: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 44,
    right: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
