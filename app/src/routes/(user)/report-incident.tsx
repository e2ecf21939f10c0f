import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ReportIncident() {
  return <PlaceholderScreen name="ReportIncident" />;
}
