import { AdminUsersDirectory } from '@/screens/console/directories/UserRecords';

// The user-records directory has its own address, apart from the Users tab at /admin/users.
export default AdminUsersDirectory;
