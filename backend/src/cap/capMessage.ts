// One published CAP 1.2 message: an alert as it stood when the message was sent (Alert, then
// an Update per edit, a Cancel when resolved or deleted), naming every earlier message of the
// alert in `references`. One `info` per language the alert is written in.
import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';
import { storedTargetArea, type TargetArea } from '../geo/area';
import { alertSeverity, capTypeProfile } from './capTypes';
import { capTime, cleanText, millisOf } from './xml';
import type { CapResource } from './capMedia';

export const CAP_NAMESPACE = 'urn:oasis:names:tc:emergency:cap:1.2';

export interface CapContext {
  /** `sender` of every message: an address without spaces, commas, `<` or `&`. */
  sender: string;
  /** The public address the app is reached at, for each info's `web` link. */
  origin: string;
  /** The issuing agency, as `senderName` and the feed's author. */
  senderName: string;
}

export type AlertDoc = Record<string, unknown>;

export type CapMsgType = 'Alert' | 'Update' | 'Cancel';
export type CapStatus = 'Actual' | 'Exercise';

export interface CapReference {
  identifier: string;
  sent: number;
}

/** A message as the journal keeps it. */
export interface CapMessageRecord {
  identifier: string;
  alertId: string;
  msgType: CapMsgType;
  status: CapStatus;
  sent: number;
  /** Every earlier message of the alert, oldest first. */
  references: CapReference[];
  /** The alert's fields when the message was sent. */
  alert: AlertDoc;
  /** Its photos and audio note, described when the message was published. */
  resources?: CapResource[];
}

/** A geocode of an area (e.g. the state and district it lies in). */
export type GeocodeOf = (alert: AlertDoc) => { valueName: string; value: string }[];

const LANGUAGES = [
  { key: 'hi', tag: 'hi-IN' },
  { key: 'te', tag: 'te-IN' },
] as const;

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Identifiers may hold neither spaces, commas, `<` nor `&`. */
export const safeId = (id: string) => id.replace(/[^A-Za-z0-9._:-]/g, '_');

export const alertIsExercise = (alert: AlertDoc) => alert.exercise === true;

/** Until when the alert is in force: the official's expiry, else the type's default after it was sent. */
export function alertExpiry(alert: AlertDoc, now: number = Date.now()): number {
  const chosen = millisOf(alert.expiresAt);
  if (chosen !== null) return chosen;
  const from = millisOf(alert.createdAt) ?? millisOf(alert.dateTime) ?? now;
  return from + capTypeProfile(alert.alertType).expiresHours * 3_600_000;
}

/** Headline, details and instruction per language: English always, Hindi and Telugu when written. */
export function alertLanguages(alert: AlertDoc): { tag: string; headline: string; description: string; instruction: string }[] {
  const out = [{ tag: 'en-IN', headline: str(alert.title), description: str(alert.description), instruction: str(alert.instruction) }];
  const translations = (alert.translations && typeof alert.translations === 'object' ? alert.translations : {}) as Record<string, unknown>;
  for (const { key, tag } of LANGUAGES) {
    const t = (translations[key] && typeof translations[key] === 'object' ? translations[key] : {}) as Record<string, unknown>;
    const headline = str(t.title);
    const description = str(t.description);
    const instruction = str(t.instruction);
    if (headline || description || instruction) out.push({ tag, headline, description, instruction });
  }
  return out;
}

const text = (parent: XMLBuilder, name: string, value: string) => {
  parent.ele(name).txt(cleanText(value));
};

function addArea(info: XMLBuilder, alert: AlertDoc, geocodeOf?: GeocodeOf): void {
  const target: TargetArea | null = storedTargetArea(alert.target);
  const area = info.ele('area');
  text(area, 'areaDesc', str(alert.location) || (target ? 'Target area' : 'Point of the alert'));
  const pair = (lat: number, lon: number) => `${+lat.toFixed(6)},${+lon.toFixed(6)}`;
  if (target?.kind === 'polygon') {
    text(area, 'polygon', [...target.points, target.points[0]!].map((p) => pair(p.latitude, p.longitude)).join(' '));
  } else if (target?.kind === 'circle') {
    text(area, 'circle', `${pair(target.latitude, target.longitude)} ${+target.radiusKm.toFixed(3)}`);
  } else if (typeof alert.latitude === 'number' && typeof alert.longitude === 'number' && (alert.latitude !== 0 || alert.longitude !== 0)) {
    // a point without a drawn area: a circle of radius 0
    text(area, 'circle', `${pair(alert.latitude, alert.longitude)} 0`);
  }
  for (const g of geocodeOf?.(alert) ?? []) {
    const geocode = area.ele('geocode');
    text(geocode, 'valueName', g.valueName);
    text(geocode, 'value', g.value);
  }
}

/** The missing-person card's fields, each as a `parameter`. */
const PERSON_FIELDS = [
  ['name', 'PersonName'],
  ['age', 'PersonAge'],
  ['gender', 'PersonGender'],
] as const;

function addInfo(
  root: XMLBuilder,
  m: CapMessageRecord,
  ctx: CapContext,
  lang: ReturnType<typeof alertLanguages>[number],
  geocodeOf?: GeocodeOf,
): void {
  const { alert } = m;
  const profile = capTypeProfile(alert.alertType);
  const over = m.msgType === 'Cancel';
  const info = root.ele('info');
  text(info, 'language', lang.tag);
  for (const c of profile.categories) text(info, 'category', c);
  text(info, 'event', profile.event);
  text(info, 'responseType', over ? 'AllClear' : profile.responseType);
  text(info, 'urgency', over ? 'Past' : profile.urgency);
  text(info, 'severity', alertSeverity(alert));
  text(info, 'certainty', profile.certainty);
  const code = info.ele('eventCode');
  text(code, 'valueName', 'VarnelAlertType');
  text(code, 'value', str(alert.alertType) || 'GENERAL_ALERT');
  const effective = millisOf(alert.dateTime) ?? millisOf(alert.createdAt);
  if (effective !== null) {
    text(info, 'effective', capTime(effective));
    text(info, 'onset', capTime(effective));
  }
  text(info, 'expires', capTime(over ? Math.min(m.sent, alertExpiry(alert, m.sent)) : alertExpiry(alert, m.sent)));
  text(info, 'senderName', ctx.senderName);
  if (lang.headline) text(info, 'headline', lang.headline);
  if (lang.description) text(info, 'description', lang.description);
  const instruction = lang.instruction || (lang.tag === 'en-IN' ? profile.instruction : '');
  if (instruction) text(info, 'instruction', instruction);
  text(info, 'web', `${ctx.origin}/a/${encodeURIComponent(m.alertId)}`);
  const person = (alert.missingPerson && typeof alert.missingPerson === 'object' ? alert.missingPerson : {}) as Record<string, unknown>;
  const contact = str(alert.contact) || str(person.contact) || str(alert.contactNumber);
  if (contact) text(info, 'contact', contact);
  for (const [field, name] of PERSON_FIELDS) {
    const value = str(person[field]);
    if (!value) continue;
    const p = info.ele('parameter');
    text(p, 'valueName', name);
    text(p, 'value', value);
  }
  (m.resources ?? []).forEach((r, i) => {
    const res = info.ele('resource');
    text(res, 'resourceDesc', r.desc);
    text(res, 'mimeType', r.mimeType);
    if (r.size !== undefined) text(res, 'size', String(r.size));
    text(res, 'uri', `${ctx.origin}/cap/media/${encodeURIComponent(m.identifier)}/${i}`);
    if (r.digest) text(res, 'digest', r.digest);
  });
  addArea(info, alert, geocodeOf);
}

/** The drill's warning and who requested and approved an alert held for a second official. */
export function capNote(m: Pick<CapMessageRecord, 'status' | 'alert'>): string {
  const parts: string[] = [];
  if (m.status === 'Exercise') parts.push('EXERCISE: a drill, not a real emergency.');
  const requested = str(m.alert.requestedByName);
  const approved = str(m.alert.approvedByName);
  if (approved) parts.push(`Requested by ${requested || 'an official'}; approved by ${approved}.`);
  return parts.join(' ');
}

/** The message's XML, unsigned. */
export function buildCapMessage(m: CapMessageRecord, ctx: CapContext, geocodeOf?: GeocodeOf): string {
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele(CAP_NAMESPACE, 'alert');
  text(root, 'identifier', m.identifier);
  text(root, 'sender', ctx.sender);
  text(root, 'sent', capTime(m.sent));
  text(root, 'status', m.status);
  text(root, 'msgType', m.msgType);
  text(root, 'scope', 'Public');
  const note = capNote(m);
  if (note) text(root, 'note', note);
  if (m.references.length > 0) {
    text(root, 'references', m.references.map((r) => `${ctx.sender},${r.identifier},${capTime(r.sent)}`).join(' '));
  }
  for (const lang of alertLanguages(m.alert)) addInfo(root, m, ctx, lang, geocodeOf);
  return `${root.end({ prettyPrint: false })}\n`;
}
