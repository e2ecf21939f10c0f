/*
 * Serves the dashboard, the tab the console opens on.
 */
import { AdminDashboard } from '@/screens/console/dashboard/AdminDashboard';

export default AdminDashboard;
