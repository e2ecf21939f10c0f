/*
 * Serves the SOS alerts route with a lazily fetched screen.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const SOSAlertsScreen = citizenScreen('SOSAlertsScreen');

export default SOSAlertsScreen;
