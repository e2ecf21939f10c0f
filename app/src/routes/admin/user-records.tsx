import { AdminUsersDirectory } from '@/screens/console/directories/UserRecords';

export default AdminUsersDirectory;
