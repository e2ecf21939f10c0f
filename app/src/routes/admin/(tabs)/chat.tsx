/*
 * Serves the admins' chat inbox as the tab titled Messages.
 */
import { AdminChatInbox } from '@/screens/chat/AdminChatInbox';

export default AdminChatInbox;
