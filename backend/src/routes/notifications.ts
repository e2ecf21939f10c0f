// Alert and chat pushes.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { ApiError, forbidden, notFound } from '../errors';
import { createDeliveryTracker, recordAudience } from '../alertAudience';
import { allTokens, fanOut, tokenOwners, tokensOfProfiles, tokensOfUser } from '../pushTokens';
import { languageOf, notificationIn, tokensByLanguage } from '../pushLanguage';
import { drillAudience } from '../drillAudience';
import { alertAudience, type Positions, type TargetingSettings } from '../geo/targeting';
import { deliveryOf, pushData } from '../escalation/severityChannel';
import { secondsInForce } from '../escalation/alertLife';
import { alertExpiry } from '../cap/capMessage';
import { createSharedLimits } from '../limits/sharedLimits';
import type { SosLadder } from '../sos/ladder';
import type { SOSAudienceSettings } from '../sos/sosPush';
import { broadcastSos } from '../sos/broadcastSos';
import { approvalApplies, reachesEveryoneUrgently, type ApprovalMode } from '@varnel/domain';
import { countOfficials } from '../approval/officials';

interface SendAlertBody {
  alertId: string;
  title?: string;
  description?: string;
  location?: string;
  alertType?: string;
  latitude?: number;
  longitude?: number;
  personName?: string;
  contactNumber?: string;
}

interface ChatMessageBody {
  receiverId: string;
  senderId: string;
  senderName?: string;
  message: string;
  chatId: string;
}

const text = (max: number) => ({ type: 'string', maxLength: max });
const id = { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' };

export interface NotificationLimits {
  citizenRate: { limit: number; windowMs: number };
  chatPushesPerMinute: number;
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The conversation id `<alertId>_<citizen uid>` split, or null for another shape. */
function chatParts(chatId: string): { alertId: string; citizen: string } | null {
  const cut = chatId.lastIndexOf('_');
  if (cut <= 0 || cut === chatId.length - 1) return null;
  return { alertId: chatId.slice(0, cut), citizen: chatId.slice(cut + 1) };
}

export function notificationRoutes(
  app: FastifyInstance,
  cloud: BackendCloud,
  batchSize: number,
  limits: NotificationLimits = { citizenRate: { limit: 3, windowMs: 600_000 }, chatPushesPerMinute: 30 },
  geo?: { positions: Positions; settings: TargetingSettings & Partial<SOSAudienceSettings> },
  escalation?: { plan(alertId: string, targeted: boolean): void; setTracker(track: (alertId: string, ids: string[]) => void): void },
  ladder?: SosLadder,
  now: () => number = Date.now,
  approval?: { mode: ApprovalMode },
): {
  sendStoredAlert(alertId: string, alert: Record<string, unknown>): Promise<{ ok: true; sent: number; failed: number }>;
  raiseSosPush(alertId: string, alert: Record<string, unknown>): Promise<{ sent: number; failed: number }>;
} {
  const { citizenRate } = limits;
  const shared = createSharedLimits(cloud);
  // per signed-in sender, counted once the caller is known (a forged senderId spends nobody's allowance)
  const senders = new WeakMap<object, string>();
  const chatPushAllowed = app.createRateLimit({
    max: limits.chatPushesPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `chat:${senders.get(req) ?? req.ip}`,
  });
  // and a citizen cannot make a new SOS a minute to reach everybody again and again (`shared`)
  const deliveries = createDeliveryTracker(cloud);
  escalation?.setTracker((alertId, ids) => deliveries.track(alertId, ids));
  const raiseSosPush = (alertId: string, alert: Record<string, unknown>) =>
    broadcastSos({ cloud, batchSize, geo, ladder, track: (id, ids) => deliveries.track(id, ids) }, alertId, alert);
  app.addHook('onClose', async () => {
    deliveries.stop();
    shared.stop();
  });
  /** Pushes a stored alert to its audience, records who it went to and starts its escalation. */
  const sendStoredAlert = async (alertId: string, alert: Record<string, unknown>) => {
    // a citizen's SOS, in its fixed words, to the officials and the neighbours who can help;
    // its ladder and audience are the SOS path's own
    if (alert.alertType === 'SOS_EMERGENCY') return { ok: true as const, ...(await raiseSosPush(alertId, alert)) };
    const delivery = deliveryOf(alert);
    // a Minor alert is for the feed and the history: nobody's phone rings for it
    if (!delivery.push) return { ok: true as const, sent: 0, failed: 0 };
    // nor for one that is over: resolved, or past its expiry (an old alert imported late)
    const startedAt = now();
    const ttlSeconds = secondsInForce(alert, startedAt);
    if (ttlSeconds === 0) return { ok: true as const, sent: 0, failed: 0 };
    // What goes out is the stored alert as it stands, never what the request says it is.
    const data: Record<string, string> = { ...pushData(alertId, delivery, alertExpiry(alert, startedAt)) };
    const alertType = textOf(alert.alertType);
    if (alertType) data.alertType = alertType;
    // an alert aimed at an area goes to the accounts inside it; the feed still shows it to all
    const audience = geo
      ? await alertAudience(cloud, alert, geo.positions, geo.settings)
      : { profiles: await cloud.listDocs('users'), area: null };
    // a drill reaches officials and the citizens who take part in drills, nobody else
    const users = alert.exercise === true ? await drillAudience(cloud, audience.profiles) : audience.profiles;
    const area = audience.area;
    const tokens = area || alert.exercise === true ? await tokensOfProfiles(cloud, users) : await allTokens(cloud, users);
    // each citizen reads the push in the language they chose, where the official wrote it
    const groups = users.some((u) => languageOf(u.data) !== 'en')
      ? tokensByLanguage(tokens, await tokenOwners(cloud), users)
      : new Map([['en' as const, tokens]]);
    const sentAt = Date.now();
    const results = await Promise.all(
      [...groups].map(([language, group]) =>
        fanOut(cloud, group, { notification: notificationIn(alert, language), data, ttlSeconds }, batchSize, (ids) => deliveries.track(alertId, ids)),
      ),
    );
    const sent = results.reduce((n, r) => n + r.sent, 0);
    const failed = results.reduce((n, r) => n + r.failed, 0);
    console.log(`[backend] alert ${alertId} pushed: ${sent} sent, ${failed} failed`);
    if (delivery.escalate) escalation?.plan(alertId, area !== null);
    // The audience is recorded after the push, so recording never holds the alert up.
    // (an alert deleted meanwhile is not brought back by it)
    await cloud
      .updateDoc(`alerts/${alertId}`, { sentCount: users.length })
      .catch((e: unknown) => console.warn(`[backend] sentCount of alert ${alertId} not written:`, (e as Error).message));
    recordAudience(cloud, alertId, users, sentAt).catch((e: unknown) =>
      console.error(`[backend] receipts of alert ${alertId} failed:`, (e as Error).message),
    );
    return { ok: true as const, sent, failed };
  };

  app.post<{ Body: SendAlertBody }>(
    '/api/notifications/send-alert',
    {
      schema: {
        summary: 'Pushes a stored alert to its audience by its severity',
        tags: ['notifications'],
        body: {
          type: 'object',
          required: ['alertId'],
          properties: {
            alertId: id,
            title: text(500),
            description: text(5000),
            location: text(500),
            alertType: text(100),
            latitude: { type: 'number' },
            longitude: { type: 'number' },
            personName: text(200),
            contactNumber: text(50),
          },
        },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      const body = request.body;
      // Only a stored alert is fanned out, and a citizen only their own SOS, once.
      const alert = await cloud.getDoc(`alerts/${body.alertId}`);
      if (!alert) throw notFound('No such alert.');
      const sos = alert.alertType === 'SOS_EMERGENCY';
      const official = await cloud.isOfficial(caller.uid);
      if (!official) {
        if (alert.createdBy !== caller.uid || !sos) throw forbidden('Only officials can broadcast an alert other than their own SOS.');
        const alreadySent = () => new ApiError(429, 'resource-exhausted', 'This alert has already been sent.');
        // kept in the cloud's database, so a resend through another node or after a restart is refused as well
        if (await shared.sent('sos-broadcast', body.alertId)) throw alreadySent();
        if (!(await shared.take('citizen-alerts', caller.uid, citizenRate.limit, citizenRate.windowMs))) {
          throw new ApiError(429, 'resource-exhausted', 'Too many alerts sent. Try again later.');
        }
        if (!(await shared.once('sos-broadcast', body.alertId))) throw alreadySent();
      }
      // to everyone at Extreme or Severe only once a second official approved it (an alert
      // that went out before goes again: it was let through then)
      if (official && approval && typeof alert.approvedBy !== 'string' && typeof alert.sentCount !== 'number' && reachesEveryoneUrgently(alert) && approvalApplies(approval.mode, await countOfficials(cloud, 2))) {
        throw forbidden('This alert reaches everyone at Extreme or Severe: another official must approve it first.');
      }
      // an alert pushed before goes out again: a re-broadcast
      const action = typeof alert.sentCount === 'number' ? 're-broadcast' : 'broadcast';
      // written beside the push, not before it: a log that cannot be written now (or is slow)
      // does not hold an alert back; the answer still waits for it
      const audited = official
        ? cloud
            .audit([{ uid: caller.uid, action, path: `alerts/${body.alertId}`, alertId: body.alertId, address: request.ip }])
            .catch((e: unknown) => console.error(`[backend] audit record of the broadcast of ${body.alertId} failed:`, (e as Error).message))
        : undefined;
      try {
        return await sendStoredAlert(body.alertId, alert);
      } finally {
        await audited;
      }
    },
  );

  app.post<{ Body: ChatMessageBody }>(
    '/api/notifications/chat-message',
    {
      schema: {
        summary: 'Pushes a chat message to its receiver',
        tags: ['notifications'],
        body: {
          type: 'object',
          required: ['receiverId', 'senderId', 'message', 'chatId'],
          properties: { receiverId: id, senderId: id, senderName: text(200), message: text(5000), chatId: id },
        },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      const body = request.body;
      if (body.senderId !== caller.uid) throw forbidden('senderId must be the signed-in user.');
      const chat = await cloud.getDoc(`chats/${body.chatId}`);
      if (!chat) throw notFound('No such conversation.');
      const participants = Array.isArray(chat.participants) ? chat.participants : [];
      if (!participants.includes(body.senderId) || !participants.includes(body.receiverId) || body.senderId === body.receiverId) {
        throw forbidden('Sender and receiver must both take part in the conversation.');
      }
      // A conversation about someone else's alert is only ever with an official.
      const parts = chatParts(body.chatId);
      if (!parts || !participants.includes(parts.citizen)) throw forbidden('This is not a conversation about an alert.');
      const counterpart = participants.find((uid) => uid !== parts.citizen);
      const alert = await cloud.getDoc(`alerts/${parts.alertId}`);
      if (alert?.createdBy !== parts.citizen && !(typeof counterpart === 'string' && (await cloud.isOfficial(counterpart)))) {
        throw forbidden('A conversation about an alert someone else created is held with an official only.');
      }
      senders.set(request, caller.uid);
      const allowance = await chatPushAllowed(request);
      if (!allowance.isAllowed && allowance.isExceeded) throw new ApiError(429, 'resource-exhausted', 'Too many messages sent. Try again in a minute.');
      const sender = await cloud.getDoc(`users/${caller.uid}`);
      const tokens = await tokensOfUser(cloud, body.receiverId);
      const message = body.message.length > 240 ? `${body.message.slice(0, 239)}…` : body.message;
      const { sent, failed } = await fanOut(
        cloud,
        tokens,
        {
          // the name the sender's profile holds, never one the request brings
          notification: { title: textOf(sender?.name) ?? 'New message', body: message },
          data: { screen: 'chat', chatId: body.chatId, senderId: body.senderId },
        },
        batchSize,
      );
      return { ok: true, sent, failed };
    },
  );
  return { sendStoredAlert, raiseSosPush };
}
