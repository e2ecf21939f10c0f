// The texts and records of one SOS, as plain functions of who raises it, where, and when.
import type { SendAlertBody } from '@/services/backend';

export interface SOSPerson {
  uid?: string;
  name?: string;
  phone?: string;
}

export interface SOSPosition {
  latitude: number;
  longitude: number;
}

type Translate = (key: string, params?: Record<string, string>) => string;

const given = (text: unknown): string | undefined => (typeof text === 'string' && text !== '' ? text : undefined);

/** "17.6868, 83.2185": four decimals each. */
export function positionText({ latitude, longitude }: SOSPosition): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/** The alert document of an SOS, in the language selected now. */
export function buildSOSAlert(person: SOSPerson | null, position: SOSPosition, t: Translate, now: Date) {
  const name = given(person?.name);
  return {
    title: t('urgent_sos_title', { name: name ?? t('citizen') }),
    description: t('urgent_sos_description'),
    location: positionText(position),
    latitude: position.latitude,
    longitude: position.longitude,
    dateTime: now.toISOString().slice(0, 16),
    alertType: 'SOS_EMERGENCY',
    createdBy: given(person?.uid) ?? '',
    createdByName: name ?? t('citizen_sos'),
    status: 'active',
  };
}

export type SOSAlert = ReturnType<typeof buildSOSAlert>;

/** The backend's push request for the alert; no `contactNumber` key without a phone. */
export function sosPushBody(alertId: string, alert: SOSAlert, person: SOSPerson | null, t: Translate): SendAlertBody {
  const phone = given(person?.phone);
  return {
    alertId,
    title: alert.title,
    description: alert.description,
    location: alert.location,
    alertType: alert.alertType,
    latitude: alert.latitude,
    longitude: alert.longitude,
    personName: given(person?.name) ?? t('citizen_sos'),
    ...(phone ? { contactNumber: phone } : {}),
  };
}

/** The ready text for the SMS composer; always English, with a map search link. */
export function sosSmsText(person: SOSPerson | null, position: SOSPosition, mapServiceUrl: string): string {
  const name = given(person?.name) ?? 'Citizen';
  return (
    `🚨 EMERGENCY: ${name} needs help! \n` +
    `Location: ${positionText(position)} \n` +
    `View: ${mapServiceUrl}/maps/search/?api=1&query=${position.latitude},${position.longitude}`
  );
}
