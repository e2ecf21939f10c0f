/*
 * Serves the map route with a lazily fetched screen that gets no props.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const UserMapScreen = citizenScreen('UserMapScreen');

export default function UserMapRoute() {
  return <UserMapScreen />;
}
