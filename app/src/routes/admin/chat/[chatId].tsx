/*
 * Opens one direct chat for an admin; if the address repeats `chatId`, the first value is used.
 */
import { useLocalSearchParams } from 'expo-router';
import { AdminDirectChatDetails } from '@/screens/chat/AdminDirectChatDetails';

export default function AdminDirectChatRoute() {
  const { chatId } = useLocalSearchParams<{ chatId?: string }>();
  return <AdminDirectChatDetails chatId={Array.isArray(chatId) ? chatId[0] : chatId} />;
}
