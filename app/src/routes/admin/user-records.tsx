import { PlaceholderScreen } from '@/components/PlaceholderScreen';

// The user-records directory has its own address, apart from the Users tab at /admin/users.
export default function AdminUsersDirectory() {
  return <PlaceholderScreen name="AdminUsersDirectory" />;
}
