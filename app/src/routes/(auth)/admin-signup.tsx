/*
 * Serves the admin sign-up route with a lazily fetched screen.
 */
import { citizenScreen } from '@/navigation/citizenScreen';

const AdminSignup = citizenScreen('AdminSignup');

export default AdminSignup;
