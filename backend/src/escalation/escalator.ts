// The repeat and the SMS fallback of urgent alerts. Each step reads who has not acknowledged
// when it comes due: a repeat push to their devices after two minutes, then a text to the
// confirmed phones of the citizens among them (for an alert aimed at an area).
import type { BackendCloud, PushMessage } from '../cloud';
import { RECEIPTS } from '../alertAudience';
import { fanOut, tokensOfProfiles } from '../pushTokens';
import { languageOf, notificationIn, type PushLanguage } from '../pushLanguage';
import { phoneConfirmations } from '../sms/phoneConfirmation';
import { parseProfilePhone } from '../sms/numbers';
import type { SmsSender } from '../sms/gateway';
import type { Scheduler } from '@varnel/cloud/server';
import { STOP_LINE, smsOptOuts } from '../sms/optOuts';
import { deliveryOf, pushData } from './severityChannel';
import { secondsInForce } from './alertLife';
import { alertExpiry } from '../cap/capMessage';

export interface EscalationSettings {
  /** 0 turns the repeat off. */
  alertRepeatMs: number;
  /** 0 turns the SMS fallback off. */
  smsFallbackMs: number;
  pushBatchSize: number;
}

export interface EscalatorOptions {
  cloud: BackendCloud;
  scheduler: Scheduler;
  sendSms: SmsSender;
  settings: EscalationSettings;
  now: () => number;
}

/** The scheduler's kinds of step: the repeat push, and the text to whoever still has not acknowledged. */
export const ESCALATION_STEPS = { repeat: 'alert-repeat', sms: 'alert-sms' } as const;
export type StepKind = keyof typeof ESCALATION_STEPS;

/** The repeat: the stored alert's headline and details, in the reader's language, on its severity's channel. */
export function repeatMessage(alertId: string, alert: Record<string, unknown>, language: PushLanguage = 'en', now: number = Date.now()): Omit<PushMessage, 'tokens'> {
  const notification = notificationIn(alert, language);
  const data = pushData(alertId, deliveryOf(alert), alertExpiry(alert, now));
  if (typeof alert.alertType === 'string' && alert.alertType) data.alertType = alert.alertType;
  const ttlSeconds = secondsInForce(alert, now);
  return { notification, data: { ...data, repeat: '1' }, ...(ttlSeconds > 0 ? { ttlSeconds } : {}) };
}

const SMS_BATCH = 100;
const SMS_MAX = 300;

/** The alert in at most 300 characters, its last line always saying how to stop alert texts. */
export function smsText(alert: Record<string, unknown>, severity: string): string {
  const title = typeof alert.title === 'string' ? alert.title.trim() : '';
  const details = typeof alert.description === 'string' ? alert.description.trim() : '';
  const text = `Varnel Alert (${severity}): ${title}${details ? ` - ${details}` : ''}`;
  const room = SMS_MAX - STOP_LINE.length - 1;
  return `${text.length > room ? `${text.slice(0, room - 1)}…` : text}\n${STOP_LINE}`;
}

export function createEscalator(opts: EscalatorOptions) {
  const { cloud, scheduler, settings } = opts;
  const confirmations = phoneConfirmations(cloud);
  const optOuts = smsOptOuts(cloud);
  // sees the repeat's message ids, so its acknowledgements reach the receipts too
  let track: (alertId: string, messageIds: string[]) => void = () => {};

  /** Receipts of the alert's recipients whose device has not acknowledged it. */
  const unacknowledged = async (alertId: string) =>
    (await cloud.listDocs(RECEIPTS, { field: 'alertId', value: alertId })).filter((r) => !r.data.deliveredAt && typeof r.data.userId === 'string');

  const repeat = async (alertId: string, alert: Record<string, unknown>) => {
    const waiting = await unacknowledged(alertId);
    if (waiting.length === 0) return;
    const profiles = await Promise.all(waiting.map(async (r) => ({ id: r.data.userId as string, data: (await cloud.getDoc(`users/${r.data.userId as string}`)) ?? {} })));
    const byLanguage = new Map<PushLanguage, typeof profiles>();
    for (const p of profiles) {
      const group = byLanguage.get(languageOf(p.data));
      if (group) group.push(p);
      else byLanguage.set(languageOf(p.data), [p]);
    }
    let sent = 0;
    for (const [language, group] of byLanguage) {
      const tokens = await tokensOfProfiles(cloud, group);
      sent += (await fanOut(cloud, tokens, repeatMessage(alertId, alert, language, opts.now()), settings.pushBatchSize, (ids) => track(alertId, ids))).sent;
    }
    console.log(`[backend] alert ${alertId} repeated to ${waiting.length} accounts (${sent} pushes)`);
  };

  const textFallback = async (alertId: string, alert: Record<string, unknown>) => {
    const waiting = await unacknowledged(alertId);
    const confirmedNumbers: { uid: string; phone: string }[] = [];
    for (const r of waiting) {
      if (r.data.smsAt) continue;
      const uid = r.data.userId as string;
      const profile = await cloud.getDoc(`users/${uid}`);
      if (!profile || (await cloud.isOfficial(uid))) continue;
      // only a phone its owner confirmed: the relay never texts a number nobody vouched for
      const phone = await confirmations.confirmedNumber(uid, parseProfilePhone(profile.phone));
      if (phone) confirmedNumbers.push({ uid, phone });
    }
    // a number that texted STOP gets no alert texts
    const numbers = await optOuts.without(confirmedNumbers, (n) => n.phone);
    const message = smsText(alert, deliveryOf(alert).severity);
    for (let i = 0; i < numbers.length; i += SMS_BATCH) {
      const batch = numbers.slice(i, i + SMS_BATCH);
      await opts.sendSms({ uid: 'system', route: 'q', message, numbers: batch.map((n) => n.phone) });
      await cloud.mergeDocs(batch.map((n) => ({ path: `${RECEIPTS}/${alertId}_${n.uid}`, data: { smsAt: new Date(opts.now()) } })));
    }
    console.log(`[backend] alert ${alertId}: SMS fallback to ${numbers.length} confirmed phones`);
  };

  const runStep = async (alertId: string, kind: StepKind) => {
    const alert = await cloud.getDoc(`alerts/${alertId}`);
    // a resolved, deleted or expired alert needs no more chasing
    if (!alert || secondsInForce(alert, opts.now()) === 0) return;
    if (kind === 'repeat') await repeat(alertId, alert);
    else await textFallback(alertId, alert);
  };
  scheduler.handle(ESCALATION_STEPS.repeat, async (step) => runStep(step.key, 'repeat'));
  scheduler.handle(ESCALATION_STEPS.sms, async (step) => runStep(step.key, 'sms'));

  return {
    /** Plans the repeat of an urgent alert sent now, and the SMS fallback when it was aimed at an area. */
    plan(alertId: string, targeted: boolean) {
      const sentAt = opts.now();
      const planned: Promise<boolean>[] = [];
      if (settings.alertRepeatMs > 0) planned.push(scheduler.schedule(ESCALATION_STEPS.repeat, alertId, sentAt + settings.alertRepeatMs));
      if (targeted && settings.smsFallbackMs > 0) planned.push(scheduler.schedule(ESCALATION_STEPS.sms, alertId, sentAt + settings.smsFallbackMs));
      Promise.all(planned).catch((e: unknown) => console.error(`[backend] escalation steps of alert ${alertId} not planned:`, (e as Error).message));
    },
    setTracker(next: typeof track) {
      track = next;
    },
  };
}
