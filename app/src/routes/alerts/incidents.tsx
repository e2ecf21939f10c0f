/*
 * Serves the incident alerts route with a lazily fetched screen.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const IncidentAlertsScreen = citizenScreen('IncidentAlertsScreen');

export default IncidentAlertsScreen;
