/*
 * Serves the login route with a directly imported screen, not a lazy one.
 */
import { LoginScreen } from '@/screens/auth/LoginScreen';

export default LoginScreen;
