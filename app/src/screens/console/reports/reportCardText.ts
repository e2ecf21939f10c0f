// What a report card shows, from the report's fields and the tab that lists it.
import type { IncidentReport, SightingReport } from '@/data/records';

export type ReportTab = 'incidents' | 'sightings';

/** "sightings" opens the sightings tab; anything else, or nothing, the incidents tab. */
export const tabFromParam = (param: unknown): ReportTab =>
  param === 'sightings' ? 'sightings' : 'incidents';

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

export interface ReportCardText {
  badge: string;
  resolved: boolean;
  by: string;
  title: string;
  description: string;
  place: string;
  photoUrl: string | null;
  alertId: string | null;
}

export function reportCardText(
  report: IncidentReport & SightingReport,
  tab: ReportTab,
): ReportCardText {
  const status = text(report.status);
  return {
    badge: status ? status.toUpperCase() : 'NEW',
    resolved: status === 'resolved',
    by: `By: ${text(report.createdByName) ?? text(report.reportedByName) ?? 'Citizen'}`,
    title: text(report.title) ?? (tab === 'sightings' ? 'Visual Sighting' : 'Field Report'),
    description: typeof report.description === 'string' ? report.description : '',
    place: text(report.location) ?? 'Co-ordinates Tagged',
    photoUrl: text(report.photoUrl) ?? null,
    alertId: text(report.alertId) ?? null,
  };
}
