// Every screen of the official's console, reached only through `consoleScreen` (import()), so
// on the web the console is a chunk of its own that a citizen's browser never fetches.
export { AdminAnalytics } from './analytics/AdminAnalytics';
export { AuditScreen } from './audit/AuditScreen';
export { CreateAlert } from './composer/CreateAlert';
export { EditAlert } from './composer/EditAlert';
export { AdminDashboard } from './dashboard/AdminDashboard';
export { AdminsListScreen } from './directories/AdminsListScreen';
export { AdminUsersDirectory } from './directories/UserRecords';
export { UsersScreen } from './directories/UsersScreen';
export { CustomTabBar } from './frame/CustomTabBar';
export { AlertHistoryScreen } from './history/AlertHistoryScreen';
export { AdminMapScreen } from './map/AdminMapScreen';
export { AdminReports } from './reports/AdminReports';
export { AdminChatInbox } from '@/screens/chat/AdminChatInbox';
export { AdminDirectChatDetails } from '@/screens/chat/AdminDirectChatDetails';
