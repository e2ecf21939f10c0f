/*
 * Shows the citizen's chat inbox and, when the address carries a `chatId`, tells it which chat to
 * open.
 */
import { useLocalSearchParams } from 'expo-router';
import { UserChatInbox } from '@/screens/chat/UserChatInbox';

export default function UserChatInboxRoute() {
  const { chatId } = useLocalSearchParams<{ chatId?: string }>();
  return <UserChatInbox openChatId={Array.isArray(chatId) ? chatId[0] : chatId || undefined} />;
}
