/*
 * Serves the console's Messages tab with a lazily fetched inbox.
 */
import { consoleScreen } from '@/navigation/consoleScreen';

export default consoleScreen('AdminChatInbox');
