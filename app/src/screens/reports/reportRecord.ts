// What a filed report stores and what the text-message relay is asked to send; pure.
import { serverTimestamp } from '@varnel/cloud/client';
import type { ReportKind } from './reportKinds';

export interface ReportFields {
  /** Headline of an incident, or the sighted person's name. */
  subject: string;
  description: string;
  locationText: string;
  latitude: number | null;
  longitude: number | null;
  /** The day the incident happened (incident form only); shown, not stored. */
  date?: Date;
}

export interface Reporter {
  uid: string;
  name?: string;
  phone?: string;
}

/** The text the relay sends when the reporter has no phone of their own. */
export const PLACEHOLDER_NUMBER = '9999999999';

const given = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** True when a required field is empty after trimming. */
export function isIncomplete(kind: ReportKind, fields: ReportFields): boolean {
  return (
    fields.description.trim() === '' || (kind.subject.required && fields.subject.trim() === '')
  );
}

export function buildReportRecord(
  kind: ReportKind,
  fields: ReportFields,
  reporter: Reporter,
  photoUrl: string | null,
) {
  return {
    title: kind.storedTitle(fields.subject.trim()),
    description: fields.description.trim(),
    location: fields.locationText.trim(),
    latitude: fields.latitude ?? 0,
    longitude: fields.longitude ?? 0,
    alertType: kind.alertType,
    userId: reporter.uid,
    createdBy: reporter.uid,
    createdByName: given(reporter.name) ? reporter.name : 'Citizen',
    status: 'active',
    photoUrl,
    createdAt: serverTimestamp(),
  };
}

export function smsRelayBody(fields: ReportFields, reporter: Reporter) {
  return {
    route: 'q',
    message: `EMERGENCY ALERT: ${fields.subject.trim()} reported at ${fields.locationText.trim()}. Check Varnel App.`,
    numbers: given(reporter.phone) ? reporter.phone.trim() : PLACEHOLDER_NUMBER,
  };
}

export const photoPath = (kind: ReportKind, nowMs: number) =>
  `${kind.photoFolder}/${nowMs}_img.jpg`;
