/*
 * Draws the same report form as the incident route, set up for sightings through its `kind` prop.
 */
import { citizenScreen } from '@/navigation/citizenScreen';
import { sightingReport } from '@/screens/reports/reportKinds';

const ReportForm = citizenScreen('ReportForm');

export default function ReportSighting() {
  return <ReportForm kind={sightingReport} />;
}
