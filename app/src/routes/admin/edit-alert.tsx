/*
 * Opens the editor for the alert named by `id`; an empty or repeated value is passed on as
 * undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { EditAlert } from '@/screens/console/composer/EditAlert';

export default function EditAlertRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <EditAlert id={typeof id === 'string' && id ? id : undefined} />;
}
