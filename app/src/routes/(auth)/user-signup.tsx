/*
 * Puts the user sign-up screen at /user-signup, outside any tab layout.
 */
import { UserSignup } from '@/screens/auth/UserSignup';

export default UserSignup;
