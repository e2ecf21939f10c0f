import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminReports() {
  return <PlaceholderScreen name="AdminReports" />;
}
