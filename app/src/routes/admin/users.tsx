/*
 * Shows the shared placeholder screen under the name AdminUsersDirectory.
 */
import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminUsersDirectory() {
  return <PlaceholderScreen name="AdminUsersDirectory" />;
}
