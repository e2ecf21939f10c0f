/*
 * Draws the live directory of officials by joining three collections on the official's id: `users`
 * supplies the rows, `admins` the presence and `jurisdictions` the area. A missing presence record
 * falls back to the user's own fields, and a missing area leaves the row's area undefined. One
 * clock at the top of the screen is handed to the rows, so their relative times move together.
 * Pressing a row's map button stores that official in `areaFor`, which opens the area sheet;
 * closing the sheet sets it back to null. Calls and e-mails go out through the device's link
 * handler.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { collection, orderBy, query, where } from '@varnel/cloud/client';
import type { OfficialPresence, UserProfile, WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { readableOn, readableOnTint } from '@/components/a11y/contrast';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { useLiveQuery } from '../parts/useLiveQuery';
import { avatarLetters, presenceText, type Presence } from './directoryRules';
import { DirectoryList } from './DirectoryList';
import { useRefreshUntilSnapshot } from './useRefreshUntilSnapshot';
import { decorative } from '../parts/decorative';
import { textSized } from '@/components/a11y/textRoom';
import { useAuth } from '@/state/AuthProvider';
import { areaLabel, type OfficialArea } from './officialArea';
import { OfficialAreaSheet } from './OfficialAreaSheet';

/** Presence comes from the official's own record in `admins`, kept current by the sign-in state. */
export function presenceOf(user: UserProfile, record: OfficialPresence | undefined): Presence {
  // The choice is made for the whole record, not field by field: once a record exists, its missing
  // `lastSeen` stays missing and the user's value isn't mixed in.
  return record
    ? { isOnline: record.isOnline, lastSeen: record.lastSeen }
    : { isOnline: user.isOnline, lastSeen: user.lastSeen };
}

/** Redraws every half minute, so "Seen: 3m ago" keeps counting without a new snapshot. */
export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    // Without this, an unmounted screen or a changed interval would leave the former timer
    // running.
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export function AdminsListScreen() {
  const { theme } = useTheme();
  const c = theme.colors;
  const now = useNow();
  const officials = useLiveQuery<UserProfile>(
    () => query(collection(db, 'users'), where('role', '==', 'admin'), orderBy('name', 'asc')),
    'officials',
    'Error fetching admins:',
  );
  const presence = useLiveQuery<OfficialPresence>(
    () => collection(db, 'admins'),
    'presence',
    'Error fetching presence:',
  );
  const areas = useLiveQuery<OfficialArea>(() => collection(db, 'jurisdictions'), 'areas', 'Error fetching areas:');
  const { user: me } = useAuth();
  // Null keeps the sheet closed. Just the id and name are kept, so the area itself is looked up
  // afresh from the live map on each render.
  const [areaFor, setAreaFor] = useState<{ id: string; name: string } | null>(null);
  // Keyed by document id: a jurisdiction is stored under the id of the official it belongs to.
  const areaOf = useMemo(() => new Map(areas.items.map((a) => [a.id, a])), [areas.items]);
  // Both counters go into one sum, so a snapshot from either listener changes the number the
  // refresh hook is given; area snapshots don't count towards it.
  const refresh = useRefreshUntilSnapshot(officials.snapshots + presence.snapshots);
  const records = useMemo(() => new Map(presence.items.map((p) => [p.id, p])), [presence.items]);
  // Rows keep the query's order by name and exist as soon as the officials do; until presence
  // arrives, `records` has no entry and the user's own fields stand in.
  const rows = officials.items.map((u) => ({
    user: u,
    presence: presenceOf(u, records.get(u.id)),
  }));
  // The strict comparison matches the one in OfficialRow, so the subtitle's count agrees with the
  // green dots; a missing or non-boolean value counts as offline.
  const online = rows.filter((r) => r.presence.isOnline === true).length;

  // The placeholders depend on the officials listener alone; presence and areas may fill in later
  // without holding the list back.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ConsoleHeader
        back
        title="Admin Directory"
        subtitle={`${rows.length} Total  •  ${online} Online`}
      />
      <DirectoryList
        loading={officials.loading}
        data={rows}
        keyOf={(r) => r.user.id}
        refresh={refresh}
        empty={{ icon: 'shield-outline', text: 'No registered admins' }}
        placeholderHeight={90}
        gap={10}
        bottomSpace={60}
        renderRow={(item) => (
          <OfficialRow
            user={item.user}
            presence={item.presence}
            now={now}
            area={areaOf.get(item.user.id)}
            // an official's own area is another official's to give
            onArea={item.user.id === me?.uid ? undefined : () => setAreaFor({ id: item.user.id, name: item.user.name || 'Admin' })}
          />
        )}
      />
      <OfficialAreaSheet official={areaFor} current={areaFor ? areaOf.get(areaFor.id) : undefined} onClose={() => setAreaFor(null)} />
    </View>
  );
}

function OfficialRow({
  user,
  presence,
  now,
  area,
  onArea,
}: {
  user: WithId<UserProfile>;
  presence: Presence;
  now: number;
  area: OfficialArea | undefined;
  /**
   * Left out for the signed-in official's own row, which then has no map button.
   */
  onArea?: () => void;
}) {
  const { theme } = useTheme();
  const c = theme.colors;
  const online = presence.isOnline === true;
  const name = user.name || 'Admin';
  // The rejection is caught here, so the callers can discard the promise with `void`; a device
  // that can't open a `tel:` link logs a line and the screen carries on.
  const open = (url: string) =>
    Linking.openURL(url).catch((error: unknown) => console.log('Could not open link:', error));
  // The two hex digits after a colour are its opacity, which needs the theme's colours in #RRGGBB
  // form. 0x25 is 37, and 37 / 255 is about 0.15; the avatar's letters get the same fraction for
  // their contrast, so the tint and that argument must change together.
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: c.surface, borderColor: c.border },
        online && { borderLeftWidth: 4, borderLeftColor: c.success },
      ]}
    >
      <View
        style={[styles.avatar, { backgroundColor: online ? `${c.success}25` : c.surfaceLight }]}
        {...decorative}
      >
        <Text style={[styles.avatarText, { color: online ? readableOnTint(c.success, c.surface, c.success, 0x25 / 255) : c.textPrimary }]}>
          {avatarLetters(user, 'A')}
        </Text>
        <View
          style={[
            styles.dot,
            { backgroundColor: online ? c.success : c.textMuted, borderColor: c.surface },
          ]}
        />
      </View>
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Ionicons name="shield-checkmark" size={14} color={c.primary} {...decorative} />
          <Text style={[styles.name, { color: c.textPrimary }]} numberOfLines={1}>
            {name}
          </Text>
        </View>
        <View style={styles.line}>
          <Ionicons
            name={online ? 'wifi' : 'cloud-offline-outline'}
            size={13}
            color={online ? c.success : c.textMuted}
            {...decorative}
          />
          <Text style={[styles.detail, { color: readableOn(online ? c.success : c.textSecondary, c.surface) }]}>
            {presenceText(presence, now)}
          </Text>
        </View>
        {user.email ? (
          <Text
            style={[styles.detail, { color: c.textSecondary }]}
            numberOfLines={1}
          >{`✉ ${user.email}`}</Text>
        ) : null}
        {user.phone ? (
          <Text style={[styles.detail, { color: c.textSecondary }]}>{`📞 ${user.phone}`}</Text>
        ) : null}
        <Text style={[styles.detail, { color: c.textSecondary }]}>{areaLabel(area)}</Text>
      </View>
      <View style={styles.buttons}>
        {onArea ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Set area for ${name}`}
            onPress={onArea}
            style={[styles.button, { backgroundColor: `${c.primary}18` }]}
          >
            <Ionicons name="map" size={18} color={c.primary} {...decorative} />
          </Pressable>
        ) : null}
        {user.phone ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Call ${name}`}
            onPress={() => void open(`tel:${user.phone}`)}
            style={[styles.button, { backgroundColor: `${c.success}18` }]}
          >
            <Ionicons name="call" size={18} color={c.success} {...decorative} />
          </Pressable>
        ) : null}
        {user.email ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`E-mail ${name}`}
            onPress={() => void open(`mailto:${user.email}`)}
            style={[styles.button, { backgroundColor: `${c.primary}18` }]}
          >
            <Ionicons name="mail" size={18} color={c.primary} {...decorative} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The dot is placed absolutely over the avatar's lower right corner; its border takes the row's
 * surface colour, which sets it off from the circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In a narrow window the words go under the avatar rather than shrink to a letter a line.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    gap: 12,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 16, fontWeight: '800' },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
  },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(100), gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  detail: { fontSize: 13, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 8 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
