// The repeat and the SMS fallback of urgent alerts. Each step reads who has not acknowledged
// when it comes due: a repeat push to their devices after two minutes, then a text to the
// confirmed phones of the citizens among them (for an alert aimed at an area).
import type { BackendCloud, PushMessage } from '../cloud';
import { RECEIPTS } from '../alertAudience';
import { fanOut, tokensOfProfiles } from '../pushTokens';
import { phoneConfirmations } from '../sms/phoneConfirmation';
import { parseProfilePhone } from '../sms/numbers';
import type { SmsSender } from '../sms/gateway';
import { STOP_LINE, smsOptOuts } from '../sms/optOuts';
import type { DueSteps, DueStep } from './dueSteps';
import { deliveryOf, pushData } from './severityChannel';

export interface EscalationSettings {
  /** 0 turns the repeat off. */
  alertRepeatMs: number;
  /** 0 turns the SMS fallback off. */
  smsFallbackMs: number;
  pushBatchSize: number;
}

export interface EscalatorOptions {
  cloud: BackendCloud;
  steps: DueSteps;
  sendSms: SmsSender;
  settings: EscalationSettings;
  now: () => number;
  pollMs: number;
}

/** The repeat: the stored alert's headline and details on its severity's channel. */
export function repeatMessage(alertId: string, alert: Record<string, unknown>): Omit<PushMessage, 'tokens'> {
  const notification: { title?: string; body?: string } = {};
  if (typeof alert.title === 'string' && alert.title) notification.title = alert.title;
  if (typeof alert.description === 'string' && alert.description) notification.body = alert.description;
  const data = pushData(alertId, deliveryOf(alert));
  if (typeof alert.alertType === 'string' && alert.alertType) data.alertType = alert.alertType;
  return { notification, data: { ...data, repeat: '1' } };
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
  const { cloud, steps, settings } = opts;
  const confirmations = phoneConfirmations(cloud);
  const optOuts = smsOptOuts(cloud);
  let timer: ReturnType<typeof setInterval> | null = null;
  // sees the repeat's message ids, so its acknowledgements reach the receipts too
  let track: (alertId: string, messageIds: string[]) => void = () => {};
  let running: Promise<void> | null = null;

  /** Receipts of the alert's recipients whose device has not acknowledged it. */
  const unacknowledged = async (alertId: string) =>
    (await cloud.listDocs(RECEIPTS, { field: 'alertId', value: alertId })).filter((r) => !r.data.deliveredAt && typeof r.data.userId === 'string');

  const repeat = async (alertId: string, alert: Record<string, unknown>) => {
    const waiting = await unacknowledged(alertId);
    if (waiting.length === 0) return;
    const profiles = await Promise.all(waiting.map(async (r) => ({ id: r.data.userId as string, data: (await cloud.getDoc(`users/${r.data.userId as string}`)) ?? {} })));
    const tokens = await tokensOfProfiles(cloud, profiles);
    const { sent } = await fanOut(cloud, tokens, repeatMessage(alertId, alert), settings.pushBatchSize, (ids) => track(alertId, ids));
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

  const runStep = async (step: DueStep) => {
    const alert = await cloud.getDoc(`alerts/${step.alertId}`);
    // a resolved or deleted alert needs no more chasing
    if (alert && alert.status !== 'resolved') {
      if (step.kind === 'repeat') await repeat(step.alertId, alert);
      else await textFallback(step.alertId, alert);
    }
    steps.done(step);
  };

  const runDue = async () => {
    for (const step of steps.due(opts.now())) {
      try {
        await runStep(step);
      } catch (e) {
        // left in the table: the next round tries again
        console.error(`[backend] ${step.kind} of alert ${step.alertId} failed:`, (e as Error).message);
      }
    }
  };

  return {
    /** Plans the repeat of an urgent alert sent now, and the SMS fallback when it was aimed at an area. */
    plan(alertId: string, targeted: boolean) {
      const sentAt = opts.now();
      if (settings.alertRepeatMs > 0) steps.schedule({ alertId, kind: 'repeat', dueAt: sentAt + settings.alertRepeatMs });
      if (targeted && settings.smsFallbackMs > 0) steps.schedule({ alertId, kind: 'sms', dueAt: sentAt + settings.smsFallbackMs });
    },
    setTracker(next: typeof track) {
      track = next;
    },
    /** Runs what is due now; one round at a time. */
    tick(): Promise<void> {
      running ??= runDue().finally(() => {
        running = null;
      });
      return running;
    },
    start() {
      timer = setInterval(() => {
        this.tick().catch((e: unknown) => console.warn('[backend] escalation pass failed:', (e as Error).message));
      }, opts.pollMs);
      timer.unref?.();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
