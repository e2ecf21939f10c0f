/*
 * Hands an optional `chatId` to the chat router; a plain empty string becomes undefined, as if
 * none was given.
 */
import { useLocalSearchParams } from 'expo-router';
import { ChatRouter } from '@/screens/chat/ChatRouter';

export default function ChatRoute() {
  const { chatId } = useLocalSearchParams<{ chatId?: string }>();
  return <ChatRouter chatId={Array.isArray(chatId) ? chatId[0] : chatId || undefined} />;
}
