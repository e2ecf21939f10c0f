/*
 * Serves the analytics screen as a console tab, adding nothing to it.
 */
import { AdminAnalytics } from '@/screens/console/analytics/AdminAnalytics';

export default AdminAnalytics;
