/*
 * Shows the same report form as for incidents, set up for sightings.
 */
import { ReportForm } from '@/screens/reports/ReportForm';
import { sightingReport } from '@/screens/reports/reportKinds';

export default function ReportSighting() {
  return <ReportForm kind={sightingReport} />;
}
