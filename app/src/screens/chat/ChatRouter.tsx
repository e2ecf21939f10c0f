// /chat: sends each role to its own conversations. With `chatId` (a tapped chat push) it
// opens that conversation on the reader's side.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';
import { doc, getDoc } from '@varnel/cloud/client';
import { PulseLoading } from '@/components/PulseLoading';
import type { Conversation } from '@/data/records';
import { db } from '@/services/cloud';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';

/** Where a citizen's conversation opens, from its record. */
async function citizenConversationRoute(chatId: string) {
  const snapshot = await getDoc(doc(db, 'chats', chatId));
  const record = snapshot.exists() ? (snapshot.data() as Conversation) : null;
  if (!record?.adminId) return null;
  return {
    pathname: '/(user)/chat/[adminId]',
    params: { adminId: record.adminId, alertId: record.alertId ?? '', alertTitle: record.alertTitle ?? '' },
  };
}

export function ChatRouter({ chatId }: { chatId?: string }) {
  const { user, loading } = useAuth();
  const { theme } = useTheme();
  const router = useRouter();

  useEffect(() => {
    if (loading) return undefined;
    let live = true;
    if (!user) router.replace('/(auth)/login');
    else if (user.role === 'admin') {
      if (chatId) router.replace({ pathname: '/admin/chat/[chatId]', params: { chatId } });
      else router.replace('/admin/chat');
    } else if (chatId) {
      void citizenConversationRoute(chatId)
        .catch(() => null)
        .then((route) => {
          if (!live) return;
          if (route) router.replace(route as never);
          else router.replace('/(user)/chat');
        });
    } else router.replace('/(user)/chat');
    return () => {
      live = false;
    };
  }, [user, loading, chatId, router]);

  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background }}>
      <PulseLoading size={60} />
    </View>
  );
}
