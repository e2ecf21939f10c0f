import { UserChatInbox } from '@/screens/chat/UserChatInbox';

export default UserChatInbox;
