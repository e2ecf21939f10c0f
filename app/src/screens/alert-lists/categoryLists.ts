// The three category lists differ only in these points; everything else is shared.
import { alertTextIn } from '@/data/alertText';
import { indiaDate, indiaTime, type DayMarks } from '@/data/indiaTime';
import { timeMillis } from '@/data/records';
import type { ThemeColors } from '@/state/theme';

/**
 * Only `id` is certain to be there, so the badge and title functions below supply a fallback
 * wherever they read an optional field.
 */
export interface CategoryRecord {
  id: string;
  alertType?: string;
  status?: string;
  /**
   * Kept as `unknown` so that `rowTimeText` has to pass it through `timeMillis` before using it.
   */
  createdAt?: unknown;
  title?: string;
  description?: string;
  location?: string;
}

type Translate = (key: string) => string;

export interface CategoryList {
  collection: 'incidents' | 'alerts';
  alertType: string;
  /** Table keys of the header and the empty list's line. */
  titleKey: string;
  placeholders: number;
  colorOf: (c: ThemeColors) => string;
  badge: (record: CategoryRecord, t: Translate) => string;
  time: 'date' | 'time';
  titleOf: (record: CategoryRecord, t: Translate, language: string) => string;
  showsDescription: boolean;
  /** Where a row leads. */
  target: (record: CategoryRecord) => string;
  emptyKey: string;
}

// A report's own status in the reader's words; a status no table knows stays as stored.
const STATUS_KEYS: Record<string, string> = { active: 'badge_active' };
const incidentBadge = (r: CategoryRecord, t: Translate) =>
  !r.status ? t('badge_new') : Object.hasOwn(STATUS_KEYS, r.status) ? t(STATUS_KEYS[r.status]) : r.status.toUpperCase();

export const CATEGORY_LISTS = {
  incidents: {
    collection: 'incidents',
    alertType: 'INCIDENT_REPORT',
    titleKey: 'list_incidents_title',
    placeholders: 3,
    colorOf: (c) => c.primary,
    badge: incidentBadge,
    time: 'date',
    titleOf: (r, t) => r.title || t('incident_report_label'),
    showsDescription: true,
    // Reports are reviewed in the console, not opened as alerts.
    target: () => '/admin/incidents?tab=incidents',
    emptyKey: 'empty_incidents',
  },
  missing: {
    collection: 'alerts',
    alertType: 'MISSING_PERSON',
    titleKey: 'list_missing_title',
    placeholders: 4,
    colorOf: (c) => c.accent,
    badge: (_r, t) => t('type_missing_person'),
    time: 'date',
    titleOf: (r, _t, language) => alertTextIn(language, r).title,
    showsDescription: false,
    target: (r) => `/alert/${r.id}`,
    emptyKey: 'empty_cases',
  },
  sos: {
    collection: 'alerts',
    alertType: 'SOS_EMERGENCY',
    titleKey: 'list_sos_title',
    placeholders: 4,
    colorOf: (c) => c.error,
    badge: (_r, t) => t('badge_active_sos'),
    time: 'time',
    titleOf: (r, _t, language) => alertTextIn(language, r).title,
    showsDescription: false,
    target: (r) => `/alert/${r.id}`,
    emptyKey: 'empty_sos',
  },
} satisfies Record<string, CategoryList>;

/** The time beside the badge: empty unless `createdAt` is a stored timestamp. */
export function rowTimeText(createdAt: unknown, kind: CategoryList['time'], marks?: DayMarks): string {
  const ms = timeMillis(createdAt);
  if (ms === null) return '';
  return kind === 'date' ? indiaDate(ms) : indiaTime(ms, marks);
}
