/*
 * Opens the alert editor for the `id` given in the address.
 */
import { useLocalSearchParams } from 'expo-router';
import { consoleScreen } from '@/navigation/consoleScreen';

const EditAlert = consoleScreen('EditAlert');

export default function EditAlertRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // An absent, empty or repeated `id` reaches the editor as undefined.
  return <EditAlert id={typeof id === 'string' && id ? id : undefined} />;
}
