// The citizen's conversations with officials (the citizen tab "chat").
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { formatListTime, hasUnread } from '@/services/chat/protocol';
import { useConversationList } from '@/services/chat/useConversationList';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { citizenConversationRoute } from './citizenConversationRoute';
import { InboxScreen } from './parts/InboxScreen';

/** With `openChatId` (a tapped chat push) the inbox opens that conversation over itself. */
export function UserChatInbox({ openChatId }: { openChatId?: string }) {
  const { user } = useAuth();
  const { t } = useLanguage();
  const { theme } = useTheme();
  const c = theme.colors;
  const router = useRouter();
  const { conversations, loading, refreshing, refresh } = useConversationList(user?.uid, '[UserChat] Fetch error:');

  // Waits for both the chat id and the user, and runs again when the later of the two arrives. The
  // cleanup drops `live`, so a route read for an earlier id, or after the inbox has gone, opens
  // nothing.
  useEffect(() => {
    if (!openChatId || !user?.uid) return undefined;
    let live = true;
    citizenConversationRoute(openChatId)
      .then((route) => {
        // The route is null when the record does not exist or names no official; the citizen then
        // simply stays in the inbox, as after a failed read.
        if (!live || !route) return;
        // Done before the push because `setParams` acts on the route in front, which is still the
        // inbox. With the parameter gone, coming back does not open the conversation again, and a
        // second tap on the same push is seen as a change.
        router.setParams({ chatId: undefined });
        router.push(route);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [openChatId, user?.uid, router]);

  return (
    <InboxScreen
      heading={t('secure_support')}
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      placeholders={3}
      conversations={conversations}
      toRow={(record) => {
        // Also the first part of the spoken label, so a record without an official's name is still
        // announced with the general title.
        const name = record.adminName || t('varnel_official');
        const preview = record.lastMessage || t('start_conversation');
        const unread = hasUnread(record, 'citizen');
        // The label puts the whole row into one phrase and `filter(Boolean)` drops the empty
        // parts: a read conversation without an alert title is spoken as "name, preview", with no
        // stray commas. A record for which no time can be formatted shows the "just now" text.
        return {
          key: record.id,
          avatar: (
            <View style={[styles.avatar, { backgroundColor: c.primaryFill }]} accessibilityElementsHidden importantForAccessibility="no">
              <Ionicons name="shield-checkmark" size={22} color="#FFFFFF" />
            </View>
          ),
          name,
          time: formatListTime(record.lastMessageAt) ?? t('chat_just_now'),
          subject: record.alertTitle ? `${t('alert_label')} ${record.alertTitle}` : undefined,
          preview,
          unread,
          label: [name, record.alertTitle, preview, unread ? t('new_messages') : ''].filter(Boolean).join(', '),
          // The same path and parameters as `citizenConversationRoute` builds, so a tapped row and
          // a tapped push arrive alike. Absent fields travel as empty strings.
          onPress: () =>
            router.push({
              pathname: '/(user)/chat/[adminId]',
              params: { adminId: record.adminId ?? '', alertId: record.alertId ?? '', alertTitle: record.alertTitle ?? '' },
            }),
        };
      }}
      empty={
        <>
          <Ionicons name="chatbubbles-outline" size={56} color={c.textMuted} accessibilityElementsHidden importantForAccessibility="no" />
          <Text style={[styles.emptyTitle, { color: c.textPrimary }]}>{t('direct_assistance')}</Text>
          <Text style={[styles.emptyText, { color: c.textSecondary }]}>{t('chat_empty_desc')}</Text>
          <Button title={t('go_to_alerts_btn')} onPress={() => router.push('/(user)/home')} fullWidth={false} style={styles.goButton} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 20, fontWeight: '700' },
  emptyText: { fontSize: 14, textAlign: 'center', marginBottom: 8 },
  goButton: { alignSelf: 'center' },
});
