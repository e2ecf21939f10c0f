import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AlertDetail() {
  return <PlaceholderScreen name="AlertDetail" />;
}
