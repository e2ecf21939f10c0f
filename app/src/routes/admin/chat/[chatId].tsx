/*
 * Opens one conversation in the console, chosen by the `chatId` segment of the path.
 */
import { useLocalSearchParams } from 'expo-router';
import { consoleScreen } from '@/navigation/consoleScreen';

const AdminDirectChatDetails = consoleScreen('AdminDirectChatDetails');

export default function AdminDirectChatRoute() {
  const { chatId } = useLocalSearchParams<{ chatId?: string }>();
  // The router's values can be arrays whatever the declared type says; the first entry is used
  // then.
  return <AdminDirectChatDetails chatId={Array.isArray(chatId) ? chatId[0] : chatId} />;
}
