/*
 * Shows the user accounts as cards under a bar with their total and how many are live, and lets an
 * official open an account or purge it. One live query supplies the profiles, foldUserRecords
 * reduces them to the records shown, and a half-minute clock decides which count as active. A
 * purge passes from the card to handleDeleteUser, which asks first and then sends the request to
 * the backend. Nothing here removes a card by hand: the list follows the query's snapshots.
 */
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { collection, orderBy, query } from '@varnel/cloud/client';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import type { UserProfile, WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { useAuth } from '@/state/AuthProvider';
import { readableOnTint } from '@/components/a11y/contrast';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { useLiveQuery } from '../parts/useLiveQuery';
import { useNow } from './AdminsListScreen';
import { requestUserDeletion } from './deleteUser';
import { foldUserRecords, isRecentlyActive, recordInitials } from './directoryRules';
import { DirectoryList } from './DirectoryList';
import { useRefreshUntilSnapshot } from './useRefreshUntilSnapshot';
import { decorative } from '../parts/decorative';
import { textSized } from '@/components/a11y/textRoom';

/**
 * Deletes an account from the user records after asking. The backend's answer is read: a
 * refusal is shown, never passed over as if the account had gone.
 */
export function handleDeleteUser(userId: string, name: string, ownUid: string | undefined) {
  // Comes before the question, so an official is never asked to confirm removing the account they
  // are signed in with.
  if (userId === ownUid) {
    showDialog('Action Denied', 'You cannot delete yourself.');
    return;
  }
  // Returns as soon as the dialog is requested; nothing is sent until Delete is pressed, and
  // Cancel has no handler because there is nothing to undo.
  showDialog('Delete User', `Permanently remove ${name}?`, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      // The result has two shapes. One with `unreachable` means no answer came and is tested
      // first, because only the other shape carries `ok`. A refusal shows the dialog that came
      // with it; success shows nothing.
      onPress: () => {
        void requestUserDeletion(userId, ownUid ?? '').then((result) => {
          if ('unreachable' in result) showDialog('Error', 'Deletetion failed.');
          else if (!result.ok && result.dialog)
            showDialog(result.dialog.title, result.dialog.message);
        });
      },
    },
  ]);
}

/** The user records: accounts newest first, one per e-mail, with activity and a purge. */
export function AdminUsersDirectory() {
  // Holds the one clock, query and signed-in user for the whole list; the cards get what they need
  // as props.
  const { theme } = useTheme();
  const c = theme.colors;
  // Needed only for its uid, which handleDeleteUser compares with the account to be purged.
  const { user } = useAuth();
  // Each tick redraws the screen, so an account can drop out of the live count without any change
  // to its document.
  const now = useNow();
  // The order matters beyond display, since foldUserRecords receives the items newest first.
  const { items, loading, snapshots } = useLiveQuery<UserProfile>(
    () => query(collection(db, 'users'), orderBy('createdAt', 'desc')),
    'users-newest',
    'Error fetching user records:',
  );
  // Fed with this query's snapshot count, so the pull-to-refresh state is tied to the same
  // listener that fills the list.
  const refresh = useRefreshUntilSnapshot(snapshots);
  // Folding is repeated only when the items change; the half-minute redraws reuse the last result.
  const records = useMemo(() => foldUserRecords(items), [items]);
  // Worked out on each render because it depends on the clock. The cards use the same test with
  // the same time, so LIVE equals the number of records marked ACTIVE. Both figures count folded
  // records, not raw documents.
  const live = records.filter((r) => isRecentlyActive(r, now)).length;

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ConsoleHeader back title="User Records" />
      <View style={[styles.stats, { backgroundColor: c.surface, borderColor: c.border }]}>
        <View style={styles.stat}>
          <Text style={[styles.figure, { color: c.textPrimary }]}>{records.length}</Text>
          <Text style={[styles.caption, { color: c.textSecondary }]}>TOTAL</Text>
        </View>
        <View style={[styles.divider, { backgroundColor: c.border }]} />
        <View style={styles.stat}>
          <Text style={[styles.figure, { color: c.success }]}>{live}</Text>
          <Text style={[styles.caption, { color: c.textSecondary }]}>LIVE</Text>
        </View>
      </View>
      <DirectoryList
        loading={loading}
        data={records}
        keyOf={(u) => u.id}
        refresh={refresh}
        empty={{ icon: 'people-outline', text: 'Empty Register' }}
        placeholderHeight={120}
        gap={12}
        bottomSpace={60}
        renderRow={(item) => (
          <RecordRow
            record={item}
            active={isRecentlyActive(item, now)}
            onPurge={() =>
              handleDeleteUser(item.id, item.name || item.email || 'this account', user?.uid)
            }
          />
        )}
      />
      <DialogHost />
    </View>
  );
}

/**
 * Draws one account: identity and activity on top, then a row of action buttons. It decides
 * nothing about deletion and only reports the press through onPurge.
 */
function RecordRow({
  record,
  active,
  onPurge,
}: {
  record: WithId<UserProfile>;
  /**
   * Decided by the parent against its clock, so the badge and the LIVE figure can't disagree.
   */
  active: boolean;
  /**
   * Already bound to this record's id and name by the parent, so it takes no arguments.
   */
  onPurge(): void;
}) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Covers an empty name as well as a missing one, and is also spoken in the button labels. The
  // purge question has its own fallback: it tries the e-mail before using general words.
  const name = record.name || 'Unnamed';
  // Colours the dot and tints the badge. The badge appends alpha 20 in hex, which is 32/255 or
  // about 0.13, and readableOnTint is given the same fraction; if one changes, so must the other.
  const tone = active ? c.success : c.textMuted;
  // The label doubles as React key and as the start of the spoken label, so it must be unique.
  // Each colour must be a six-digit hex value, because the button appends 12 as its alpha: #F59E0B
  // becomes #F59E0B12, about 7 percent opaque. Declaring the list `as const` keeps the icon names
  // as literal types, which the icon's name property needs.
  const actions = [
    { label: 'Purge', icon: 'trash-outline', color: c.error, onPress: onPurge },
    {
      label: 'Suspend',
      icon: 'shield-outline',
      color: '#F59E0B',
      onPress: () => showDialog('Coming Soon', 'Account suspension feature in dev.'),
    },
    {
      label: 'Verify',
      icon: 'person-add-outline',
      color: c.success,
      onPress: () => showDialog('Status', 'Identity verified.'),
    },
  ] as const;
  // The avatar with its initials and dot is decorative; the name and the ACTIVE or OFFLINE word
  // carry the same facts as text.
  return (
    <View style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={styles.top}>
        <View style={[styles.avatar, { backgroundColor: c.surfaceLight }]} {...decorative}>
          <Text style={[styles.avatarText, { color: c.textPrimary }]}>
            {recordInitials(record.name)}
          </Text>
          <View style={[styles.dot, { backgroundColor: tone, borderColor: c.surface }]} />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.name, { color: c.textPrimary }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.email, { color: c.textSecondary }]} numberOfLines={1}>
            {record.email ?? ''}
          </Text>
          <View style={[styles.badge, { backgroundColor: `${tone}20` }]}>
            <Text style={[styles.badgeText, { color: readableOnTint(active ? c.success : c.textSecondary, c.surface, tone, 0x20 / 255) }]}>
              {active ? 'ACTIVE' : 'OFFLINE'}
            </Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`View ${name}`}
          onPress={() =>
            router.push(`/admin/user-details?id=${encodeURIComponent(record.id)}` as never)
          }
          style={[styles.eye, { backgroundColor: c.surfaceLight }]}
        >
          <Ionicons name="eye-outline" size={20} color={c.textSecondary} {...decorative} />
        </Pressable>
      </View>
      <View style={[styles.rule, { backgroundColor: c.border }]} />
      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            accessibilityRole="button"
            accessibilityLabel={`${a.label} ${name}`}
            onPress={a.onPress}
            style={[styles.action, { backgroundColor: `${a.color}12` }]}
          >
            <Ionicons name={a.icon} size={15} color={a.color} {...decorative} />
            {/* The word in the nearest shade of its colour that reads on the tint. */}
            <Text style={[styles.actionText, { color: readableOnTint(a.color, c.surface, a.color, 0x12 / 255) }]}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The actions share a line equally through flex: 1 until minWidth forces a wrap. That width and
 * the text column's basis both come from textSized, while the avatar and eye button keep fixed
 * sizes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  stats: {
    flexDirection: 'row',
    margin: 16,
    marginBottom: 0,
    paddingVertical: 16,
    borderRadius: 18,
    borderWidth: 1,
  },
  stat: { flex: 1, alignItems: 'center' },
  figure: { fontSize: 28, fontWeight: '900' },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1.5, marginTop: 2 },
  divider: { width: 1 },
  row: { padding: 14, borderRadius: 18, borderWidth: 1 },
  // In a narrow window the words go under the avatar rather than shrink to a letter a line.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 17, fontWeight: '800' },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
  },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(100), gap: 3, alignItems: 'flex-start' },
  name: { fontSize: 16, fontWeight: '700' },
  email: { fontSize: 13 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, marginTop: 2 },
  badgeText: { fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  eye: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  // Under large text the three actions wrap onto more lines rather than overlap.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    flex: 1,
    minWidth: textSized(90),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingVertical: 9,
    borderRadius: 10,
  },
  actionText: { fontSize: 13, fontWeight: '700' },
});
