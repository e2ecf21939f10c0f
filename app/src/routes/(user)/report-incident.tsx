/*
 * Shows the shared report form set up for incidents by its `kind`.
 */
import { ReportForm } from '@/screens/reports/ReportForm';
import { incidentReport } from '@/screens/reports/reportKinds';

export default function ReportIncident() {
  return <ReportForm kind={incidentReport} />;
}
