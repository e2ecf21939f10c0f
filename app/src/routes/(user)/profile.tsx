/*
 * Serves the profile route with a lazily fetched screen.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const ProfileScreen = citizenScreen('ProfileScreen');

export default ProfileScreen;
