/*
 * Sends /alert-details addresses on to the alert route with the same id, replacing this entry.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

export default function AlertDetailsRedirect() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Redirect href={{ pathname: '/alert/[id]', params: { id: String(id ?? '') } }} />;
}
