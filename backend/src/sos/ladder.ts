// The SOS escalation ladder. An SOS nobody has acknowledged is pushed again to every official
// (a louder channel) after a minute, and texted to the on-duty officials' phones after three.
// Its next step waits in the scheduler as a `sos-ladder` step keyed by the alert id, with
// {step, raisedAt}, so a restart (or another node) picks the ladder up where it stopped.
// Ladders planned before the scheduler, in the collection `sos_timers`, are moved into it.
import type { Scheduler } from '@varnel/cloud/server';
import { ALERT_TYPES, PUSH_CHANNELS } from '@varnel/domain';
import type { BackendCloud, StoredDoc } from '../cloud';
import { fanOut, tokensOfUser } from '../pushTokens';
import type { SmsSender } from '../sms/gateway';

/** The collection ladders waited in before the scheduler; read once at start and emptied. */
export const SOS_TIMERS = 'sos_timers';
/** The scheduler's kind of a ladder step. */
export const SOS_LADDER_STEP = 'sos-ladder';

export type LadderStep = 'repush' | 'sms';

/** When each step is due, counted from the moment the SOS was raised. */
export const LADDER: { step: LadderStep; afterMs: number }[] = [
  { step: 'repush', afterMs: 60_000 },
  { step: 'sms', afterMs: 180_000 },
];

/** The push channel a phone sounds loudest on. */
export const ESCALATION_CHANNEL = PUSH_CHANNELS.sosEscalation;

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface LadderOptions {
  cloud: BackendCloud;
  scheduler: Scheduler;
  sendSms: SmsSender;
  batchSize: number;
  clock?: Clock;
}

/** An SOS still climbs while it is open and nobody has acknowledged it. */
export function isUnanswered(alert: Record<string, unknown> | null): boolean {
  return !!alert && alert.alertType === ALERT_TYPES.SOS_EMERGENCY && alert.status !== 'resolved' && !alert.ackAt && !alert.ackBy;
}

/** Accounts that really hold the official role (a profile saying "admin" is not enough). */
async function officialsOf(cloud: BackendCloud, docs: StoredDoc[]): Promise<StoredDoc[]> {
  const checked = await Promise.all(docs.map(async (d) => ((await cloud.isOfficial(d.id)) ? d : null)));
  return checked.filter((d): d is StoredDoc => d !== null);
}

/** On duty: an official whose presence record says online, with a phone to text. */
export function onDutyPhones(presence: StoredDoc[]): string[] {
  const phones = new Set<string>();
  for (const p of presence) {
    const phone = typeof p.data.phone === 'string' ? p.data.phone.replace(/\D/g, '').slice(-10) : '';
    if (p.data.isOnline === true && /^[6-9]\d{9}$/.test(phone)) phones.add(phone);
  }
  return [...phones];
}

export function createSosLadder({ cloud, scheduler, sendSms, batchSize, clock = systemClock }: LadderOptions) {

  const recordStep = async (alertId: string, alert: Record<string, unknown>, entry: Record<string, unknown>, more: Record<string, unknown> = {}) => {
    const past = Array.isArray(alert.escalations) ? alert.escalations : [];
    await cloud.updateDoc(`alerts/${alertId}`, { escalations: [...past, entry], ...more });
  };

  const steps: Record<LadderStep, (alertId: string, alert: Record<string, unknown>) => Promise<void>> = {
    async repush(alertId, alert) {
      const officials = await officialsOf(cloud, await cloud.listDocs('users', { field: 'role', value: 'admin' }));
      const tokens = [...new Set((await Promise.all(officials.map((o) => tokensOfUser(cloud, o.id)))).flat())];
      const title = `UNANSWERED SOS: ${typeof alert.title === 'string' ? alert.title : 'SOS'}`;
      const body = `No official has acknowledged this SOS yet.${typeof alert.location === 'string' ? ` ${alert.location}` : ''}`;
      const { sent } = await fanOut(
        cloud,
        tokens,
        { notification: { title, body }, data: { alertId, alert_id: alertId, id: alertId, alertType: 'SOS_EMERGENCY', channel: ESCALATION_CHANNEL, priority: 'max' } },
        batchSize,
      );
      console.log(`[SOS] ${alertId} unanswered for a minute: pushed again to ${sent} official devices`);
      await recordStep(alertId, alert, { step: 'repush', at: new Date(clock.now()), sent });
    },
    async sms(alertId, alert) {
      const phones = onDutyPhones(await officialsOf(cloud, await cloud.listDocs('admins')));
      const place = typeof alert.location === 'string' ? alert.location : '';
      const message = `VARNEL SOS unanswered for 3 minutes: ${typeof alert.title === 'string' ? alert.title : 'SOS'}${place ? ` at ${place}` : ''}. Open the console to acknowledge.`;
      let texted = 0;
      if (phones.length > 0) {
        try {
          await sendSms({ uid: 'sos-ladder', route: 'q', message, numbers: phones });
          texted = phones.length;
        } catch (e) {
          console.error(`[SOS] ${alertId} text to on-duty officials failed:`, (e as Error).message);
        }
      }
      console.log(`[SOS] ${alertId} unanswered for 3 minutes: texted ${texted} on-duty officials, escalated`);
      await recordStep(alertId, alert, { step: 'sms', at: new Date(clock.now()), texted }, { escalated: true });
    },
  };

  scheduler.handle(SOS_LADDER_STEP, async ({ key: alertId, payload }) => {
    const step = payload.step as LadderStep;
    const alert = await cloud.getDoc(`alerts/${alertId}`);
    if (!isUnanswered(alert) || !(step in steps)) return;
    await steps[step](alertId, alert!);
    const next = LADDER[LADDER.findIndex((s) => s.step === step) + 1];
    const raisedAt = Number(payload.raisedAt);
    if (next) return { dueAt: raisedAt + next.afterMs, payload: { step: next.step, raisedAt } };
  });

  return {
    /** Starts the ladder of an SOS raised now (a second start keeps the first). */
    async start(alertId: string): Promise<void> {
      const raisedAt = clock.now();
      await scheduler.schedule(SOS_LADDER_STEP, alertId, raisedAt + LADDER[0].afterMs, { step: LADDER[0].step, raisedAt }, { onlyIfMissing: true });
    },
    /** Moves ladders kept in the old `sos_timers` collection into the scheduler. */
    async adoptStoredTimers(): Promise<number> {
      const timers = await cloud.listDocs(SOS_TIMERS);
      for (const t of timers) {
        const raisedAt = Number(t.data.raisedAt);
        await scheduler.schedule(SOS_LADDER_STEP, String(t.data.alertId ?? t.id), Number(t.data.dueAt), { step: t.data.step, raisedAt }, { onlyIfMissing: true });
        await cloud.deleteDoc(`${SOS_TIMERS}/${t.id}`);
      }
      return timers.length;
    },
  };
}

export type SosLadder = ReturnType<typeof createSosLadder>;
