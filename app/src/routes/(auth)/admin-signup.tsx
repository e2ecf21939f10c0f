/*
 * Puts the admin sign-up screen at /admin-signup, since the (auth) group adds nothing to the
 * address.
 */
import { AdminSignup } from '@/screens/auth/AdminSignup';

export default AdminSignup;
