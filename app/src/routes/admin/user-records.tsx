import { consoleScreen } from '@/navigation/consoleScreen';

// The user-records directory has its own address, apart from the Users tab at /admin/users.
export default consoleScreen('AdminUsersDirectory');
