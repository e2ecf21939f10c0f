/*
 * Sends /alerts to the citizen's notifications tab and draws nothing itself.
 */
import { Redirect } from 'expo-router';

export default function AlertsRedirect() {
  return <Redirect href="/(user)/notifications" />;
}
