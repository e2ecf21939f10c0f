// The form the composer and the editor share, and the records they write from it.
import { capTypeProfile } from '@varnel/domain';
import { serverTimestamp, type DocumentData } from '@varnel/cloud/client';
import type { AlertMedia, MissingPersonCard } from '@/data/records';
import { defaultExpiryHours } from '@/data/alertExpiry';
import { emptyTarget, storedTarget, type TargetChoice } from './targetArea';

/** CAP severities an official may choose; '' keeps the type's own. */
export type ChosenSeverity = '' | 'Extreme' | 'Severe' | 'Moderate' | 'Minor';

export interface AlertTranslation {
  title: string;
  description: string;
  instruction?: string;
}

export type TranslatedLanguage = 'hi' | 'te';

export const DEFAULT_TYPE = 'GENERAL_ALERT';

export interface AlertForm {
  alertType: string;
  title: string;
  description: string;
  location: string;
  latitude: number | null;
  longitude: number | null;
  /** When the composer opened, or the stored alert's time in the editor. */
  alertTime: Date;
  missingPerson: MissingPersonCard;
  severity: ChosenSeverity;
  /** Optional headline and details in Hindi and Telugu. */
  translations: Record<TranslatedLanguage, AlertTranslation>;
  target: TargetChoice;
  /** What people should do; null = the type's own text. */
  instruction: string | null;
  /** Hours the alert stays in force; null = the type's default. */
  expiresHours: number | null;
  /** A drill: status Exercise, pushed to officials and citizens who opted in. */
  exercise: boolean;
}

/** The instruction the form will publish: the official's own, else the type's (the shared domain table). */
export const formInstruction = (f: Pick<AlertForm, 'instruction' | 'alertType'>) => f.instruction ?? capTypeProfile(f.alertType).instruction;

/** The hours the form will publish: the official's choice, else the type's default. */
export const formExpiryHours = (f: Pick<AlertForm, 'expiresHours' | 'alertType'>) => f.expiresHours ?? defaultExpiryHours(f.alertType);

export const emptyForm = (now: Date = new Date()): AlertForm => ({
  alertType: DEFAULT_TYPE,
  title: '',
  description: '',
  location: '',
  latitude: null,
  longitude: null,
  alertTime: now,
  missingPerson: { name: '', age: '', gender: '', contact: '' },
  severity: '',
  translations: { hi: { title: '', description: '' }, te: { title: '', description: '' } },
  target: emptyTarget(),
  instruction: null,
  expiresHours: null,
  exercise: false,
});

/** The translations that say anything, trimmed. */
export function writtenTranslations(f: AlertForm): Partial<Record<TranslatedLanguage, AlertTranslation>> | null {
  const out: Partial<Record<TranslatedLanguage, AlertTranslation>> = {};
  for (const lang of ['hi', 'te'] as const) {
    const instruction = (f.translations[lang].instruction ?? '').trim();
    const t = { title: f.translations[lang].title.trim(), description: f.translations[lang].description.trim(), ...(instruction ? { instruction } : {}) };
    if (t.title || t.description || instruction) out[lang] = t;
  }
  return Object.keys(out).length ? out : null;
}

/** The composer dispatches only with a headline, details, a place text and a tagged position. */
export const composerFormComplete = (f: AlertForm) =>
  f.title.trim() !== '' &&
  f.description.trim() !== '' &&
  f.location.trim() !== '' &&
  f.latitude !== null;

/** The missing-person card, trimmed, when the alert is about a missing person and the card says anything. */
export function missingPersonCard(f: AlertForm): Required<MissingPersonCard> | null {
  if (f.alertType !== 'MISSING_PERSON') return null;
  const card: Required<MissingPersonCard> = {
    name: (f.missingPerson.name ?? '').trim(),
    age: (f.missingPerson.age ?? '').trim(),
    gender: (f.missingPerson.gender ?? '').trim(),
    contact: (f.missingPerson.contact ?? '').trim(),
  };
  return Object.values(card).some((v) => v !== '') ? card : null;
}

/** The new alert's document. Its audience is recorded by the backend when it is sent. */
export function newAlertRecord(
  f: AlertForm,
  creator: { uid: string; name?: string },
  media: { mediaList: AlertMedia[]; audioUrl: string | null },
) {
  const card = missingPersonCard(f);
  const target = storedTarget(f.target, f);
  const translations = writtenTranslations(f);
  const instruction = formInstruction(f).trim();
  return {
    title: f.title.trim(),
    description: f.description.trim(),
    location: f.location.trim(),
    latitude: f.latitude,
    longitude: f.longitude,
    dateTime: f.alertTime.toISOString(),
    alertType: f.alertType,
    createdBy: creator.uid,
    createdByName: creator.name?.trim() ? creator.name : 'Admin',
    mediaList: media.mediaList.map((m) => ({ url: m.url, type: m.type, ...(m.thumbnailUrl ? { thumbnailUrl: m.thumbnailUrl } : {}) })),
    audioUrl: media.audioUrl,
    readBy: [] as string[],
    status: 'active',
    createdAt: serverTimestamp(),
    ...(card ? { missingPerson: { ...card } as Record<string, string> } : {}),
    ...(f.severity ? { severity: f.severity } : {}),
    ...(target ? { target: target as unknown as DocumentData } : {}),
    ...(translations ? { translations: translations as unknown as DocumentData } : {}),
    ...(instruction ? { instruction } : {}),
    expiresAt: new Date(f.alertTime.getTime() + formExpiryHours(f) * 3_600_000),
    ...(f.exercise ? { exercise: true } : {}),
  };
}

/** The editor's update: the edited fields only; `toISOString` throws for a date that is not valid. */
export function alertUpdate(f: AlertForm, editorUid: string) {
  return {
    title: f.title.trim(),
    description: f.description.trim(),
    location: f.location.trim(),
    dateTime: f.alertTime.toISOString(),
    alertType: f.alertType,
    latitude: f.latitude,
    longitude: f.longitude,
    updatedBy: editorUid,
    updatedAt: serverTimestamp(),
  };
}

/** A stored alert's fields as the editor's form. A time without a zone reads as local time. */
export function formFromAlert(stored: Record<string, unknown>, now: Date): AlertForm {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const coordinate = (v: unknown) => (typeof v === 'number' && v !== 0 ? v : null);
  const latitude = coordinate(stored.latitude);
  const longitude = coordinate(stored.longitude);
  const held = latitude !== null && longitude !== null;
  return {
    ...emptyForm(now),
    alertType: text(stored.alertType) || DEFAULT_TYPE,
    title: text(stored.title),
    description: text(stored.description),
    location: text(stored.location),
    latitude: held ? latitude : null,
    longitude: held ? longitude : null,
    alertTime:
      typeof stored.dateTime === 'string' && stored.dateTime ? new Date(stored.dateTime) : now,
  };
}
