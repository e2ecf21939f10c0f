/*
 * Serves the users screen as the console's Users tab.
 */
import { UsersScreen } from '@/screens/console/directories/UsersScreen';

export default UsersScreen;
