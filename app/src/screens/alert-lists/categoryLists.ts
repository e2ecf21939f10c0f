// The three category lists differ only in these points; everything else is shared.
import { indiaDate, indiaTime, type DayMarks } from '@/data/indiaTime';
import { timeMillis } from '@/data/records';
import type { ThemeColors } from '@/state/theme';

export interface CategoryRecord {
  id: string;
  alertType?: string;
  status?: string;
  createdAt?: unknown;
  title?: string;
  description?: string;
  location?: string;
}

export interface CategoryList {
  collection: 'incidents' | 'alerts';
  alertType: string;
  title: string;
  placeholders: number;
  colorOf: (c: ThemeColors) => string;
  badge: (record: CategoryRecord) => string;
  time: 'date' | 'time';
  titleOf: (record: CategoryRecord) => string;
  showsDescription: boolean;
  /** Where a row leads. */
  target: (record: CategoryRecord) => string;
  empty: string;
}

export const CATEGORY_LISTS = {
  incidents: {
    collection: 'incidents',
    alertType: 'INCIDENT_REPORT',
    title: 'Incident Feed',
    placeholders: 3,
    colorOf: (c) => c.primary,
    badge: (r) => (r.status ? r.status.toUpperCase() : 'NEW'),
    time: 'date',
    titleOf: (r) => r.title || 'Incident Report',
    showsDescription: true,
    // Reports are reviewed in the console, not opened as alerts.
    target: () => '/admin/incidents?tab=incidents',
    empty: 'No Active Incidents',
  },
  missing: {
    collection: 'alerts',
    alertType: 'MISSING_PERSON',
    title: 'Missing Registry',
    placeholders: 4,
    colorOf: (c) => c.accent,
    badge: () => 'MISSING PERSON',
    time: 'date',
    titleOf: (r) => r.title ?? '',
    showsDescription: false,
    target: (r) => `/alert/${r.id}`,
    empty: 'No Active Cases',
  },
  sos: {
    collection: 'alerts',
    alertType: 'SOS_EMERGENCY',
    title: 'SOS Emergencies',
    placeholders: 4,
    colorOf: (c) => c.error,
    badge: () => 'ACTIVE SOS',
    time: 'time',
    titleOf: (r) => r.title ?? '',
    showsDescription: false,
    target: (r) => `/alert/${r.id}`,
    empty: 'No Active SOS',
  },
} satisfies Record<string, CategoryList>;

/** The time beside the badge: empty unless `createdAt` is a stored timestamp. */
export function rowTimeText(createdAt: unknown, kind: CategoryList['time'], marks?: DayMarks): string {
  const ms = timeMillis(createdAt);
  if (ms === null) return '';
  return kind === 'date' ? indiaDate(ms) : indiaTime(ms, marks);
}
