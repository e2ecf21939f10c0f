// How each kind of marker joins clusters on the maps: its group (alerts, people and reports
// cluster apart), a rank of severity (the cluster takes the colour of its highest) and the
// colour it brings. A person in SOS never joins one, so an emergency is never hidden among
// safe people.
import { alertSeverity } from '@/data/alertSeverity';
import type { Alert, UserProfile } from '@/data/records';

export type MarkerClustering = { severity: number; color: string; group: string } | undefined;

const ALERT_RANK = { Extreme: 40, Severe: 30, Moderate: 20, Minor: 10 } as const;
const REPORT_RANK = 5;
const PERSON_IN_INCIDENT_RANK = 8;
const SAFE_PERSON_RANK = 0;

export function alertClustering(alert: Pick<Alert, 'alertType' | 'severity'>, color: string): MarkerClustering {
  return { severity: ALERT_RANK[alertSeverity(alert)], color, group: 'alerts' };
}

export function personClustering(person: Pick<UserProfile, 'status'>, color: string): MarkerClustering {
  if (person.status === 'sos') return undefined;
  return { severity: person.status === 'incident' ? PERSON_IN_INCIDENT_RANK : SAFE_PERSON_RANK, color, group: 'people' };
}

export const reportClustering = (color: string): MarkerClustering => ({ severity: REPORT_RANK, color, group: 'reports' });

/** Names of people in SOS are placed before any other. */
export const personLabelPriority = (person: Pick<UserProfile, 'status'>) => (person.status === 'sos' ? 10 : 0);
