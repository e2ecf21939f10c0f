// The official's conversations with citizens (the console tab "chat").
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { formatListTime, hasUnread } from '@/services/chat/protocol';
import { useConversationList } from '@/services/chat/useConversationList';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { InboxScreen } from './parts/InboxScreen';
import { InitialsAvatar } from './parts/InitialsAvatar';

/**
 * Maps the signed-in official's conversation records to rows for the shared inbox screen; the list
 * hook supplies the loading and refresh state, which passes straight through.
 */
export function AdminChatInbox() {
  const { user } = useAuth();
  const { theme } = useTheme();
  const c = theme.colors;
  const router = useRouter();
  const { conversations, loading, refreshing, refresh } = useConversationList(user?.uid, '[AdminInbox] Fetch err:');

  return (
    <InboxScreen
      heading="Messages Inbox"
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      placeholders={5}
      conversations={conversations}
      toRow={(record) => {
        // Using || makes an empty name fall back as well as a missing one. The avatar still gets
        // the raw userName, not 'Citizen'.
        const name = record.userName || 'Citizen';
        const preview = record.lastMessage || 'No messages yet';
        const unread = hasUnread(record, 'official');
        // The spoken label drops its empty parts: a record with no name, alert, message or unread
        // count reads 'Citizen, No messages yet', and two unread messages add '2 unread' at the
        // end. The badge is left undefined unless the record counts as unread for the official's
        // side.
        return {
          key: record.id,
          avatar: <InitialsAvatar name={record.userName} size={44} />,
          name,
          time: formatListTime(record.lastMessageAt) ?? '',
          subject: record.alertTitle ? `📢 ${record.alertTitle}` : undefined,
          preview,
          unread,
          badge: unread ? String(record.unreadAdmin) : undefined,
          label: [name, record.alertTitle, preview, unread ? `${record.unreadAdmin} unread` : ''].filter(Boolean).join(', '),
          // A push keeps the inbox underneath, so going back from the conversation returns to it.
          onPress: () => router.push({ pathname: '/admin/chat/[chatId]', params: { chatId: record.id } }),
        };
      }}
      empty={
        <>
          <Ionicons name="chatbubble-ellipses-outline" size={56} color={c.textMuted} accessibilityElementsHidden importantForAccessibility="no" />
          <Text style={[styles.emptyText, { color: c.textSecondary }]}>No active conversations found.</Text>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  emptyText: { fontSize: 15, textAlign: 'center' },
});
