/*
 * Shows the citizen's map as a tab and reads no route parameters.
 */
import { UserMapScreen } from '@/screens/map/UserMapScreen';

export default function UserMapRoute() {
  return <UserMapScreen />;
}
