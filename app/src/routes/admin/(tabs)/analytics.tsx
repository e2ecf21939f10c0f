import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminAnalytics() {
  return <PlaceholderScreen name="AdminAnalytics" />;
}
