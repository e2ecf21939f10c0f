/*
 * Puts the list of missing persons at /alerts/missing.
 */
import { MissingPersonsScreen } from '@/screens/alert-lists/CategoryListScreen';

export default MissingPersonsScreen;
