/*
 * Serves the missing persons route with a lazily fetched screen.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const MissingPersonsScreen = citizenScreen('MissingPersonsScreen');

export default MissingPersonsScreen;
