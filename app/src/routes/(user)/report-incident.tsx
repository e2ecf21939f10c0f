/*
 * Draws the report form set up for incidents; the `kind` prop is what sets it apart from the
 * sighting route.
 */
import { citizenScreen } from '@/navigation/citizenScreen';
import { incidentReport } from '@/screens/reports/reportKinds';

const ReportForm = citizenScreen('ReportForm');

export default function ReportIncident() {
  return <ReportForm kind={incidentReport} />;
}
