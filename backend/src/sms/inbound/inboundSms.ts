// What the backend does with a text that reached the alert number: raise an SOS, answer a
// check-in, or stop and start alert texts; and the reply it texts back. An SOS from a number
// an account has confirmed is that citizen's; any other number raises one marked unverified,
// pushed to officials only. One number raises at most one SOS in two minutes.
import { createHash, randomBytes } from 'node:crypto';
import { SOS_WORDING, arrayUnion, pushName, sosTitle } from '@varnel/cloud/shared';
import type { BackendCloud } from '../../cloud';
import type { SmsSender } from '../gateway';
import type { SharedLimits } from '../../limits/sharedLimits';
import { smsOptOuts } from '../optOuts';
import { sosPosition } from '../../sos/sosPush';
import { parseInboundText, type InboundRequest } from './keywords';
import { senderOf, type KnownSender } from './senders';
import { lookUpPlace } from './placeLookup';
import { openCheckInAlerts, recordCheckIns } from './checkIns';
import { REPLIES } from './replies';

/** Backend-only: `sms_sos/<alertId>` → the number to answer and whether it has been answered. */
export const SMS_SOS = 'sms_sos';
/** Backend-only: the last SOS each number raised, keyed by a hash of the number. */
export const SMS_SENDERS = 'sms_senders';
export const DUPLICATE_WINDOW_MS = 120_000;

export type InboundAction = 'sos' | 'duplicate' | 'safe' | 'no-check-in' | 'stop' | 'start' | 'unknown' | 'ignored';

export interface InboundOptions {
  cloud: BackendCloud;
  sendSms: SmsSender;
  geocoderUrl: string;
  /** The same push, ladder and receipts as the send-alert route. */
  raiseSosPush(alertId: string, alert: Record<string, unknown>): Promise<unknown>;
  /** The limits every node shares: one SOS per number in two minutes across all of them. */
  limits: SharedLimits;
  now?: () => number;
}

const senderKey = (phone: string) => `${SMS_SENDERS}/${createHash('sha256').update(`sms-sender\n${phone}`).digest('hex')}`;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const newAlertId = () => [...randomBytes(20)].map((b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
const positionText = (p: { latitude: number; longitude: number }) => `${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}`;

export function createInboundSms(opts: InboundOptions) {
  const { cloud } = opts;
  const now = opts.now ?? Date.now;
  const optOuts = smsOptOuts(cloud, now);
  // texts from one number are handled one after another, so a burst raises one SOS
  const queues = new Map<string, Promise<unknown>>();
  const passId = randomBytes(12).toString('hex');

  const reply = async (phone: string, message: string) => {
    try {
      await opts.sendSms({ uid: 'sms-inbound', route: 'q', message, numbers: [phone] });
    } catch (e) {
      console.warn('[SOS] reply text failed:', (e as Error).message);
    }
  };

  async function raiseSos(phone: string, request: InboundRequest, sender: KnownSender | null): Promise<{ action: InboundAction; alertId?: string; reply: string }> {
    const last = await cloud.getDoc(senderKey(phone));
    const lastId = typeof last?.alertId === 'string' ? last.alertId : '';
    if (lastId && now() - Number(last?.at) < DUPLICATE_WINDOW_MS) {
      return { action: 'duplicate', alertId: lastId, reply: REPLIES.duplicate };
    }
    // the next SOS after the last one is taken once, whichever node the text reached (the
    // window in the key frees it again should the node that took it stop before raising it)
    const claim = `${phone}\n${lastId}\n${Math.floor(now() / DUPLICATE_WINDOW_MS)}`;
    if (!(await opts.limits.once('sms-sos', claim, 2 * DUPLICATE_WINDOW_MS))) {
      const raised = await cloud.getDoc(senderKey(phone));
      return { action: 'duplicate', ...(typeof raised?.alertId === 'string' && raised.alertId !== lastId ? { alertId: raised.alertId } : {}), reply: REPLIES.duplicate };
    }
    const alertId = newAlertId();
    await cloud.setDoc(senderKey(phone), { alertId, at: now() });
    const wording = SOS_WORDING[request.language];
    const name = sender ? pushName(sender.profile.name) : `Unverified SMS ***${phone.slice(-4)}`;
    // the last known position, else the place the text names, else none (and the reply says so)
    const known = sender ? sosPosition({}, sender.profile) : null;
    const found = known ? null : await lookUpPlace(opts.geocoderUrl, request.place);
    const position = known ?? found;
    const positionSource = known ? 'last-known' : found ? 'place' : 'none';
    const linked = sender ? await openCheckInAlerts(cloud, sender.uid) : [];
    const alert: Record<string, unknown> = {
      title: sosTitle(request.language, name),
      description: wording.description,
      location: request.place || (position ? positionText(position) : 'Position unknown (SOS by text message)'),
      ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
      dateTime: new Date(now()).toISOString().slice(0, 16),
      alertType: 'SOS_EMERGENCY',
      createdBy: sender?.uid ?? '',
      createdByName: name ?? wording.citizenSOS,
      status: 'active',
      createdAt: new Date(now()),
      via: 'sms',
      positionSource,
      sosPushedAt: new Date(now()),
      ...(request.place ? { smsPlace: request.place } : {}),
      ...(sender ? {} : { unverified: true }),
      ...(linked[0] ? { linkedAlertId: linked[0] } : {}),
    };
    await cloud.setDoc(`alerts/${alertId}`, alert);
    await cloud.setDoc(`${SMS_SOS}/${alertId}`, { alertId, phone, uid: sender?.uid ?? '', unverified: !sender, raisedAt: now(), state: 'waiting' });
    if (sender && linked.length > 0) {
      await recordCheckIns(cloud, linked, { uid: sender.uid, name: pushName(sender.profile.name) }, 'need_help', alertId);
    }
    await opts.raiseSosPush(alertId, alert);
    console.log(`[SOS] ${alertId} raised by text message (${sender ? 'confirmed number' : 'unverified number'}, position ${positionSource})`);
    const where = known ? REPLIES.whereKnown : found ? REPLIES.wherePlace : REPLIES.whereNone;
    return { action: 'sos', alertId, reply: `${sender ? REPLIES.sosReceived : REPLIES.unverifiedReceived} ${where}` };
  }

  async function act(phone: string, request: InboundRequest, limited: boolean): Promise<{ action: InboundAction; alertId?: string; reply?: string }> {
    // over its allowance a number still raises its SOS (at most one in two minutes), nothing else
    if (limited && request.command !== 'sos') return { action: 'ignored' };
    switch (request.command) {
      case 'stop':
        await optOuts.stop(phone);
        return { action: 'stop', reply: REPLIES.stopped };
      case 'start':
        await optOuts.start(phone);
        return { action: 'start', reply: REPLIES.started };
      case 'unknown':
        return { action: 'unknown', reply: REPLIES.help };
      case 'safe': {
        const sender = await senderOf(cloud, phone);
        const open = sender ? await openCheckInAlerts(cloud, sender.uid) : [];
        if (!sender || open.length === 0) return { action: 'no-check-in', reply: sender ? REPLIES.noCheckIn : REPLIES.unknownSafe };
        await recordCheckIns(cloud, open, { uid: sender.uid, name: pushName(sender.profile.name) }, 'safe');
        return { action: 'safe', reply: REPLIES.safe };
      }
      case 'sos':
        return raiseSos(phone, request, await senderOf(cloud, phone));
    }
  }

  return {
    /** Handles one text from `phone` (ten digits); texts the reply unless the number is over its allowance. */
    async receive(phone: string, text: string, limited = false): Promise<{ action: InboundAction; alertId?: string }> {
      const previous = queues.get(phone) ?? Promise.resolve();
      const run = previous.catch(() => undefined).then(() => act(phone, parseInboundText(text), limited));
      queues.set(phone, run);
      try {
        const outcome = await run;
        if (outcome.reply && !limited) await reply(phone, outcome.reply);
        return { action: outcome.action, ...(outcome.alertId ? { alertId: outcome.alertId } : {}) };
      } finally {
        if (queues.get(phone) === run) queues.delete(phone);
      }
    },

    /** Texts each SMS SOS's sender once an official has acknowledged it: who is coming. */
    async answerAcknowledged(): Promise<void> {
      for (const record of await cloud.listDocs(SMS_SOS, { field: 'state', value: 'waiting' })) {
        const alert = await cloud.getDoc(`alerts/${record.id}`);
        const phone = String(record.data.phone ?? '');
        if (!alert || alert.status === 'resolved') {
          await cloud.updateDoc(`${SMS_SOS}/${record.id}`, { state: 'closed' });
          continue;
        }
        if (!alert.ackBy && !alert.ackAt) continue;
        // the official's own profile name, not what the acknowledging write says
        const official = typeof alert.ackBy === 'string' && alert.ackBy ? await cloud.getDoc(`users/${alert.ackBy}`) : null;
        const who = pushName(official?.name) ?? 'An official';
        // every node runs this pass: the one whose claim was appended first texts
        await cloud.mergeDocs([{ path: `${SMS_SOS}/${record.id}`, data: { answerClaims: arrayUnion(passId) } }]);
        const claims = (await cloud.getDoc(`${SMS_SOS}/${record.id}`))?.answerClaims;
        if (!Array.isArray(claims) || claims[0] !== passId) continue;
        await cloud.updateDoc(`${SMS_SOS}/${record.id}`, { state: 'answered', answeredAt: now() });
        await reply(phone, REPLIES.acknowledged(who));
        console.log(`[SOS] ${record.id} acknowledged: the sender was texted who is coming`);
      }
    },
  };
}

export type InboundSms = ReturnType<typeof createInboundSms>;
