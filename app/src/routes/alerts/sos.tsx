/*
 * Puts the list of SOS alerts at /alerts/sos.
 */
import { SOSAlertsScreen } from '@/screens/alert-lists/CategoryListScreen';

export default SOSAlertsScreen;
