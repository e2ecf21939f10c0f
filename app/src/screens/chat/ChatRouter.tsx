// /chat: sends each role to its own conversations; with `chatId`, to that conversation.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';
import { PulseLoading } from '@/components/PulseLoading';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';

/**
 * Renders nothing but a loading pulse; the effect leaves by replacing this route, because a pushed
 * target would let the back button land here and be redirected again.
 */
export function ChatRouter({ chatId }: { chatId?: string }) {
  const { user, loading } = useAuth();
  const { theme } = useTheme();
  const router = useRouter();

  useEffect(() => {
    // Until loading ends, a missing user doesn't yet mean signed out, so redirecting now could
    // send a signed-in person to the login screen.
    if (loading) return undefined;
    if (!user) router.replace('/(auth)/login');
    else if (user.role === 'admin') {
      // An empty chatId counts as none and leads to the inbox.
      if (chatId) router.replace({ pathname: '/admin/chat/[chatId]', params: { chatId } });
      else router.replace('/admin/chat');
    } else if (chatId) router.replace({ pathname: '/(user)/chat', params: { chatId } });
    else router.replace('/(user)/chat');
    return undefined;
  }, [user, loading, chatId, router]);

  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background }}>
      <PulseLoading size={60} />
    </View>
  );
}
