/*
 * Puts the list of incident alerts at /alerts/incidents.
 */
import { IncidentAlertsScreen } from '@/screens/alert-lists/CategoryListScreen';

export default IncidentAlertsScreen;
