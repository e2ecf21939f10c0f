/*
 * Hands the `chatId` of the shared chat address to a lazily fetched screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { citizenScreen } from '@/navigation/citizenScreen';

const ChatRouter = citizenScreen('ChatRouter');

export default function ChatRoute() {
  const { chatId } = useLocalSearchParams<{ chatId?: string }>();
  // Of a repeated `chatId` the first counts; a single empty one becomes undefined.
  return <ChatRouter chatId={Array.isArray(chatId) ? chatId[0] : chatId || undefined} />;
}
