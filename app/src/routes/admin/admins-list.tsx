/*
 * Serves the list of admins, pushed over the console's tabs.
 */
import { AdminsListScreen } from '@/screens/console/directories/AdminsListScreen';

export default AdminsListScreen;
