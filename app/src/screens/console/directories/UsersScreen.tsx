/*
 * Draws a live list of accounts from the "users" collection, ordered by name, and narrows it on
 * the device as the search text changes. Pressing a row's delete button opens a confirmation, and
 * only its Delete choice starts the request to the backend. While the request runs, the account's
 * id is kept in state so that its row can show progress and refuse presses. A failed request ends
 * in a dialog. After a success nothing is removed by hand: the row goes once the live query
 * delivers a list without it.
 */
import { Ionicons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { collection, orderBy, query } from '@varnel/cloud/client';
import { DialogHost } from '@/components/DialogHost';
import { Input } from '@/components/Input';
import { PulseLoading } from '@/components/PulseLoading';
import { showDialog } from '@/components/dialog';
import type { UserProfile, WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { useLiveQuery } from '../parts/useLiveQuery';
import { requestUserDeletion } from './deleteUser';
import { avatarLetters, matchesUserSearch } from './directoryRules';
import { DirectoryList } from './DirectoryList';
import { useRefreshUntilSnapshot } from './useRefreshUntilSnapshot';
import { decorative } from '../parts/decorative';
import { textSized } from '@/components/a11y/textRoom';

/** The Users tab: every account by name, a search, and deletion of citizens through the backend. */
export function UsersScreen() {
  const { theme } = useTheme();
  // The tints in this screen append two hex digits to a theme colour as its alpha, so primary and
  // error have to be six-digit hex strings. For example, the suffix 18 is 24 of 255, about 9
  // percent opaque.
  const c = theme.colors;
  const { user } = useAuth();
  // Kept exactly as typed. The matching rule lower-cases it for names and e-mails but compares
  // phone numbers with the raw text.
  const [search, setSearch] = useState('');
  // Holds one id at a time. If a deletion of B starts while A's is still running, the mark moves
  // from A to B, and A's end finds B's id there and leaves it alone.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // The query takes nothing from the screen's state, so its key is a fixed string. The search is
  // not part of it, and typing does not change what is subscribed to.
  const { items, loading, snapshots } = useLiveQuery<UserProfile>(
    () => query(collection(db, 'users'), orderBy('name', 'asc')),
    'users-by-name',
    'Error fetching users:',
  );
  // A pull does not fetch anything. It turns the indicator on, and a change of the snapshot count,
  // or one second without a change, turns it off again.
  const refresh = useRefreshUntilSnapshot(snapshots);
  // Even with no search text this is not simply all items: an account without a name, e-mail and
  // phone is dropped. The memo spares the filtering when a render changes only the deletion mark.
  const shown = useMemo(() => items.filter((u) => matchesUserSearch(u, search)), [items, search]);

  // Needs no catch for a lost connection, because requestUserDeletion turns a rejected request
  // into a result. The finally block still clears the mark if something else throws, so the row
  // cannot stay busy.
  const runDeletion = async (target: WithId<UserProfile>) => {
    // Set before the request goes out, so the row's button is disabled while the answer is pending
    // and a second press cannot send the same deletion twice.
    setDeletingId(target.id);
    try {
      const result = await requestUserDeletion(target.id, user?.uid ?? '');
      // The "unreachable" key exists on just one member of the result type, so testing for it also
      // narrows the type and lets the next branch read the dialog. An answer that is not JSON
      // arrives here as unreachable too, while a refusal by the backend carries its own title and
      // message.
      if ('unreachable' in result) showDialog('Network Error', 'Could not reach server.');
      else if (!result.ok && result.dialog) showDialog(result.dialog.title, result.dialog.message);
    } finally {
      // a newer deletion may have taken the mark meanwhile
      setDeletingId((id) => (id === target.id ? null : id));
    }
  };

  // Sends nothing itself. The confirm button closes over this target, so the account named in the
  // question is the one deleted even if a new snapshot reorders the list while the dialog is open.
  const handleDeleteUser = (target: WithId<UserProfile>) => {
    // Uses || rather than ??, so a blank stored name also gives way to the e-mail.
    const who = target.name || target.email || '';
    showDialog('⚠️ Delete User', `Permanently delete "${who}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void runDeletion(target) },
    ]);
  };

  // The pill counts all loaded accounts, not the matches: with 40 accounts and 3 hits it still
  // reads 40. Each row compares its own id with the deletion mark, so at most one account shows as
  // busy.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ConsoleHeader
        icon="people"
        title="User Directory"
        right={
          <View style={[styles.pill, { backgroundColor: `${c.primary}18` }]}>
            <Text
              accessibilityLabel={`${items.length} accounts`}
              style={[styles.pillText, { color: c.primary }]}
            >
              {items.length}
            </Text>
          </View>
        }
      />
      <View style={styles.search}>
        <Input
          value={search}
          onChangeText={setSearch}
          placeholder="Search identity..."
          accessibilityLabel="Search identity"
          autoCapitalize="none"
          autoCorrect={false}
          leftIcon={<Ionicons name="search" size={18} color={c.textMuted} {...decorative} />}
          containerStyle={styles.searchBox}
        />
      </View>
      <DirectoryList
        loading={loading}
        data={shown}
        keyOf={(u) => u.id}
        refresh={refresh}
        empty={{ icon: 'person-outline', text: 'No entities found' }}
        placeholderHeight={90}
        gap={10}
        bottomSpace={140}
        renderRow={(item) => (
          <UserRow
            user={item}
            deleting={deletingId === item.id}
            onDelete={() => handleDeleteUser(item)}
          />
        )}
      />
      <DialogHost />
    </View>
  );
}

/**
 * Shows one account and keeps no state of its own: the busy look comes from the parent and a press
 * is only reported back. Administrators get a shield, a coloured edge and a badge, and have no
 * delete button at all.
 */
function UserRow({
  user,
  deleting,
  onDelete,
}: {
  user: WithId<UserProfile>;
  /**
   * Disables the button, announces it as busy and swaps the bin for the pulse.
   */
  deleting: boolean;
  onDelete(): void;
}) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Only the exact role "admin" counts. An account with another role, or with none, is drawn as a
  // citizen and can be deleted from here.
  const official = user.role === 'admin';
  const name = user.name || 'Citizen';
  return (
    <View
      testID={`user-row-${user.id}`}
      style={[
        styles.row,
        { backgroundColor: c.surface, borderColor: c.border },
        official && { borderLeftWidth: 4, borderLeftColor: c.primary },
      ]}
    >
      <View
        style={[styles.avatar, { backgroundColor: official ? `${c.primary}20` : c.surfaceLight }]}
        {...decorative}
      >
        {official ? (
          <Ionicons name="shield-checkmark" size={22} color={c.primary} />
        ) : (
          <Text style={[styles.avatarText, { color: c.textPrimary }]}>
            {avatarLetters(user, '?')}
          </Text>
        )}
      </View>
      <View style={styles.rowText}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: c.textPrimary }]} numberOfLines={1}>
            {name}
          </Text>
          {official ? (
            <View style={[styles.badge, { backgroundColor: c.primaryFill }]}>
              <Text style={styles.badgeText}>ADMIN</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.line}>
          <Ionicons name="mail-outline" size={13} color={c.textMuted} {...decorative} />
          <Text style={[styles.detail, { color: c.textSecondary }]} numberOfLines={1}>
            {user.email || 'No email'}
          </Text>
        </View>
        {user.phone ? (
          <View style={styles.line}>
            <Ionicons name="call-outline" size={13} color={c.textMuted} {...decorative} />
            <Text style={[styles.detail, { color: c.textSecondary }]}>{user.phone}</Text>
          </View>
        ) : null}
      </View>
      {official ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${name}`}
          accessibilityState={{ disabled: deleting, busy: deleting }}
          disabled={deleting}
          onPress={onDelete}
          style={[styles.delete, { backgroundColor: `${c.error}15` }]}
        >
          {deleting ? (
            <PulseLoading size={22} />
          ) : (
            <Ionicons name="trash-outline" size={20} color={c.error} {...decorative} />
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The name and detail texts may shrink, so a long name is cut on its single line instead of
 * pushing the ADMIN badge out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pill: {
    minWidth: 42,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    alignItems: 'center',
  },
  pillText: { fontSize: 14, fontWeight: '800' },
  search: { paddingHorizontal: 16, paddingTop: 14 },
  searchBox: { marginBottom: 4 },
  // room at the end so the last row scrolls clear of the floating tab bar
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
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 16, fontWeight: '800' },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(100), gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  badge: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6 },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800', letterSpacing: 0.8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detail: { fontSize: 13, flexShrink: 1 },
  delete: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
