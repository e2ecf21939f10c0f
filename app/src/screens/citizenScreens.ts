// The citizen's screens past the first one (home, sign-in), reached only through
// `citizenScreen` (import()), so the web's first script carries none of them.
export { AlertDetailScreen } from './alert-detail/AlertDetailScreen';
export { IncidentAlertsScreen, MissingPersonsScreen, SOSAlertsScreen } from './alert-lists/CategoryListScreen';
export { AdminSignup } from './auth/AdminSignup';
export { UserSignup } from './auth/UserSignup';
export { ChatRouter } from './chat/ChatRouter';
export { DirectAdminChatScreen } from './chat/DirectAdminChatScreen';
export { UserChatInbox } from './chat/UserChatInbox';
export { UserMapScreen } from './map/UserMapScreen';
export { NotificationsScreen } from './notifications/NotificationsScreen';
export { ProfileScreen } from './profile/ProfileScreen';
export { ReportForm } from './reports/ReportForm';
