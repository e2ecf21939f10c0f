/*
 * Serves the admins' map, pushed over the tabs rather than being one.
 */
import { AdminMapScreen } from '@/screens/console/map/AdminMapScreen';

export default AdminMapScreen;
