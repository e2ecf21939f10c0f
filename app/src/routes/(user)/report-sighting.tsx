import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ReportSighting() {
  return <PlaceholderScreen name="ReportSighting" />;
}
