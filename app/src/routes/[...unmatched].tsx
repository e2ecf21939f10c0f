/*
 * Catches addresses that no other route matches and shows one screen for them.
 */
import { UnmatchedRoute } from '@/navigation/UnmatchedRoute';

export default UnmatchedRoute;
