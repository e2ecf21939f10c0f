/*
 * Serves the citizen sign-up route with a lazily fetched screen.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const UserSignup = citizenScreen('UserSignup');

export default UserSignup;
