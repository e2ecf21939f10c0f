// An alert kept to start new ones from (`alert_templates/<id>`): its type, texts in English,
// Hindi and Telugu, instruction, severity and area (with the place a circle is drawn round).
// The rest of a new alert (time, media, a missing person's card) is the new alert's own.
import { serverTimestamp, type DocumentData } from '@varnel/cloud/client';
import { emptyForm, type AlertForm, type ChosenSeverity, type TranslatedLanguage, type AlertTranslation } from './alertForm';
import { emptyTarget, parseRadiusKm, type TargetChoice } from './targetArea';

export interface AlertTemplate {
  name: string;
  alertType: string;
  title: string;
  description: string;
  /** The official's own; absent: the type's. */
  instruction?: string;
  severity?: Exclude<ChosenSeverity, ''>;
  translations: Record<TranslatedLanguage, AlertTranslation>;
  /** A circle round the place below, or drawn corners; absent: the whole network. */
  target?: { kind: 'circle'; radiusKm: number } | { kind: 'polygon'; points: { latitude: number; longitude: number }[] };
  location: string;
  latitude?: number;
  longitude?: number;
}

export const TEMPLATES = 'alert_templates';

function templateTarget(choice: TargetChoice): AlertTemplate['target'] {
  if (choice.kind === 'circle') {
    const radiusKm = parseRadiusKm(choice.radiusText);
    return radiusKm === null ? undefined : { kind: 'circle', radiusKm };
  }
  if (choice.kind === 'polygon' && choice.corners.length >= 3) return { kind: 'polygon', points: choice.corners.map(({ latitude, longitude }) => ({ latitude, longitude })) };
  return undefined;
}

/** The template of what the composer holds now, under `name`. */
export function templateOf(form: AlertForm, name: string): AlertTemplate {
  const target = templateTarget(form.target);
  const copy = (t: AlertTranslation): AlertTranslation => ({ title: t.title, description: t.description, ...(t.instruction !== undefined ? { instruction: t.instruction } : {}) });
  return {
    name: name.trim(),
    alertType: form.alertType,
    title: form.title,
    description: form.description,
    ...(form.instruction !== null ? { instruction: form.instruction } : {}),
    ...(form.severity ? { severity: form.severity } : {}),
    translations: { hi: copy(form.translations.hi), te: copy(form.translations.te) },
    ...(target ? { target } : {}),
    location: form.location,
    ...(form.latitude !== null && form.longitude !== null ? { latitude: form.latitude, longitude: form.longitude } : {}),
  };
}

/** The stored record: the template, who saved it and when. */
export const templateRecord = (template: AlertTemplate, creator: { uid: string; name?: string }) => ({
  ...(template as unknown as DocumentData),
  createdBy: creator.uid,
  createdByName: creator.name?.trim() ? creator.name : 'Admin',
  createdAt: serverTimestamp(),
});

/** A new composer form started from a stored template (read leniently: older or odd records fill what they can). */
export function formFromTemplate(stored: Record<string, unknown>, now: Date): AlertForm {
  const base = emptyForm(now);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const translation = (v: unknown): AlertTranslation => {
    const t = (v ?? {}) as Record<string, unknown>;
    return { title: text(t.title), description: text(t.description), ...(typeof t.instruction === 'string' ? { instruction: t.instruction } : {}) };
  };
  const translations = (stored.translations ?? {}) as Record<string, unknown>;
  const target = (stored.target ?? {}) as Record<string, unknown>;
  const points = Array.isArray(target.points) ? (target.points as { latitude: number; longitude: number }[]) : [];
  const choice: TargetChoice =
    target.kind === 'circle' && typeof target.radiusKm === 'number'
      ? { ...emptyTarget(), kind: 'circle', radiusText: String(target.radiusKm) }
      : target.kind === 'polygon' && points.length >= 3
        ? { ...emptyTarget(), kind: 'polygon', corners: points.map(({ latitude, longitude }) => ({ latitude, longitude })) }
        : emptyTarget();
  const placed = typeof stored.latitude === 'number' && typeof stored.longitude === 'number';
  const severities: ChosenSeverity[] = ['Extreme', 'Severe', 'Moderate', 'Minor'];
  return {
    ...base,
    alertType: text(stored.alertType) || base.alertType,
    title: text(stored.title),
    description: text(stored.description),
    instruction: typeof stored.instruction === 'string' ? stored.instruction : null,
    severity: severities.includes(stored.severity as ChosenSeverity) ? (stored.severity as ChosenSeverity) : '',
    translations: { hi: translation(translations.hi), te: translation(translations.te) },
    target: choice,
    location: text(stored.location),
    latitude: placed ? (stored.latitude as number) : null,
    longitude: placed ? (stored.longitude as number) : null,
  };
}

/** Whether the composer holds anything a template would replace. */
export const formHasWriting = (f: AlertForm) => [f.title, f.description, f.location].some((t) => t.trim() !== '');
