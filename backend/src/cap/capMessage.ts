// One alert as an OASIS CAP 1.2 message. The message says where the alert stands now: a new
// alert is msgType Alert, an edited one an Update and a resolved one a Cancel, each later one
// naming the earlier messages in `references`. One `info` per language the alert is written in.
import { storedTargetArea, type TargetArea } from '../geo/area';
import { alertSeverity, capTypeProfile } from './capTypes';
import { capTime, escapeXml, millisOf } from './xml';

export const CAP_NAMESPACE = 'urn:oasis:names:tc:emergency:cap:1.2';

export interface CapContext {
  /** `sender` of every message: an address without spaces, commas, `<` or `&`. */
  sender: string;
  /** The public address the app is reached at, for each info's `web` link. */
  origin: string;
  senderName: string;
}

export type AlertDoc = Record<string, unknown>;

const LANGUAGES = [
  { key: 'hi', tag: 'hi-IN' },
  { key: 'te', tag: 'te-IN' },
] as const;

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Identifiers may hold neither spaces, commas, `<` nor `&`. */
const safeId = (id: string) => id.replace(/[^A-Za-z0-9._:-]/g, '_');

export interface CapState {
  msgType: 'Alert' | 'Update' | 'Cancel';
  identifier: string;
  sent: number;
  references: { identifier: string; sent: number }[];
}

/** Which message the alert's current state is, and the ones before it. */
export function capState(alertId: string, alert: AlertDoc, now: number): CapState {
  const base = `varnel-alert-${safeId(alertId)}`;
  const created = millisOf(alert.createdAt) ?? millisOf(alert.dateTime) ?? now;
  const updated = millisOf(alert.updatedAt);
  const original = { identifier: base, sent: created };
  const edit = updated !== null && updated > created ? { identifier: `${base}-update-${Math.floor(updated / 1000)}`, sent: updated } : null;
  if (alert.status === 'resolved') {
    const resolved = millisOf(alert.resolvedAt) ?? updated ?? created;
    return {
      msgType: 'Cancel',
      identifier: `${base}-cancel`,
      sent: Math.max(resolved, created),
      references: edit ? [original, edit] : [original],
    };
  }
  if (edit) return { msgType: 'Update', identifier: edit.identifier, sent: edit.sent, references: [original] };
  return { msgType: 'Alert', identifier: base, sent: created, references: [] };
}

function areaXml(alert: AlertDoc): string {
  const target: TargetArea | null = storedTargetArea(alert.target);
  const desc = str(alert.location) || (target ? 'Target area' : 'Point of the alert');
  const parts = [`<areaDesc>${escapeXml(desc)}</areaDesc>`];
  const pair = (lat: number, lon: number) => `${+lat.toFixed(6)},${+lon.toFixed(6)}`;
  if (target?.kind === 'polygon') {
    const ring = [...target.points, target.points[0]!].map((p) => pair(p.latitude, p.longitude));
    parts.push(`<polygon>${ring.join(' ')}</polygon>`);
  } else if (target?.kind === 'circle') {
    parts.push(`<circle>${pair(target.latitude, target.longitude)} ${+target.radiusKm.toFixed(3)}</circle>`);
  } else if (typeof alert.latitude === 'number' && typeof alert.longitude === 'number' && (alert.latitude !== 0 || alert.longitude !== 0)) {
    // a point without a drawn area: a circle of radius 0
    parts.push(`<circle>${pair(alert.latitude, alert.longitude)} 0</circle>`);
  }
  return `<area>${parts.join('')}</area>`;
}

function infoXml(alertId: string, alert: AlertDoc, ctx: CapContext, language: string, headline: string, description: string): string {
  const profile = capTypeProfile(alert.alertType);
  const resolved = alert.status === 'resolved';
  const parts = [
    `<language>${language}</language>`,
    ...profile.categories.map((c) => `<category>${c}</category>`),
    `<event>${escapeXml(profile.event)}</event>`,
    `<responseType>${resolved ? 'AllClear' : 'Monitor'}</responseType>`,
    `<urgency>${resolved ? 'Past' : profile.urgency}</urgency>`,
    `<severity>${alertSeverity(alert)}</severity>`,
    `<certainty>${profile.certainty}</certainty>`,
    `<eventCode><valueName>VarnelAlertType</valueName><value>${escapeXml(str(alert.alertType) || 'GENERAL_ALERT')}</value></eventCode>`,
    `<senderName>${escapeXml(str(alert.createdByName) || ctx.senderName)}</senderName>`,
  ];
  if (headline) parts.push(`<headline>${escapeXml(headline)}</headline>`);
  if (description) parts.push(`<description>${escapeXml(description)}</description>`);
  parts.push(`<web>${escapeXml(`${ctx.origin}/alert/${encodeURIComponent(alertId)}`)}</web>`);
  parts.push(areaXml(alert));
  return `<info>${parts.join('')}</info>`;
}

/** Headline and details per language: English always, Hindi and Telugu when written. */
export function alertLanguages(alert: AlertDoc): { tag: string; headline: string; description: string }[] {
  const out = [{ tag: 'en-IN', headline: str(alert.title), description: str(alert.description) }];
  const translations = (alert.translations && typeof alert.translations === 'object' ? alert.translations : {}) as Record<string, unknown>;
  for (const { key, tag } of LANGUAGES) {
    const t = (translations[key] && typeof translations[key] === 'object' ? translations[key] : {}) as Record<string, unknown>;
    const headline = str(t.title);
    const description = str(t.description);
    if (headline || description) out.push({ tag, headline, description });
  }
  return out;
}

export function buildCapMessage(alertId: string, alert: AlertDoc, ctx: CapContext, now: number = Date.now()): string {
  const state = capState(alertId, alert, now);
  const sender = ctx.sender;
  const head = [
    `<identifier>${state.identifier}</identifier>`,
    `<sender>${escapeXml(sender)}</sender>`,
    `<sent>${capTime(state.sent)}</sent>`,
    `<status>Actual</status>`,
    `<msgType>${state.msgType}</msgType>`,
    `<scope>Public</scope>`,
  ];
  if (state.references.length > 0) {
    head.push(`<references>${state.references.map((r) => `${escapeXml(sender)},${r.identifier},${capTime(r.sent)}`).join(' ')}</references>`);
  }
  const infos = alertLanguages(alert).map((l) => infoXml(alertId, alert, ctx, l.tag, l.headline, l.description));
  return `<?xml version="1.0" encoding="UTF-8"?>\n<alert xmlns="${CAP_NAMESPACE}">${head.join('')}${infos.join('')}</alert>\n`;
}
