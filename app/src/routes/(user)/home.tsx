/*
 * Serves the home route with a directly imported screen, not a lazy one.
 */
import { HomeScreen } from '@/screens/home/HomeScreen';

export default HomeScreen;
