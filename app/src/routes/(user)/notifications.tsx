/*
 * Serves the notifications route with a lazily fetched screen.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const NotificationsScreen = citizenScreen('NotificationsScreen');

export default NotificationsScreen;
