/*
 * Opens the citizen's chat inbox, handing on the `chatId` of the address if there is one.
 */
import { useLocalSearchParams } from 'expo-router';
import { citizenScreen } from '@/navigation/citizenScreen';

const UserChatInbox = citizenScreen('UserChatInbox');

export default function UserChatInboxRoute() {
  const { chatId } = useLocalSearchParams<{ chatId?: string }>();
  // Of a repeated `chatId` the first counts; a single empty one becomes undefined.
  return <UserChatInbox openChatId={Array.isArray(chatId) ? chatId[0] : chatId || undefined} />;
}
