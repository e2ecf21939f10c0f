// Alert and chat pushes.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { ApiError, forbidden, notFound } from '../errors';
import { createDeliveryTracker, recordAudience } from '../alertAudience';
import { allTokens, fanOut, tokensOfProfiles, tokensOfUser } from '../pushTokens';
import { alertAudience, type Positions, type TargetingSettings } from '../geo/targeting';
import { deliveryOf, pushData } from '../escalation/severityChannel';
import { createRateLimiter } from '../sms/rateLimiter';
import type { SosLadder } from '../sos/ladder';
import type { SOSAudienceSettings } from '../sos/sosPush';
import { broadcastSos } from '../sos/broadcastSos';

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

/** Alerts a citizen has had pushed: one push to everybody per SOS, not a channel to repeat. */
const MAX_REMEMBERED = 100_000;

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
): { raiseSosPush(alertId: string, alert: Record<string, unknown>): Promise<{ sent: number; failed: number }> } {
  const { citizenRate } = limits;
  const citizenBroadcasts = new Set<string>();
  // per signed-in sender, counted once the caller is known (a forged senderId spends nobody's allowance)
  const senders = new WeakMap<object, string>();
  const chatPushAllowed = app.createRateLimit({
    max: limits.chatPushesPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `chat:${senders.get(req) ?? req.ip}`,
  });
  // and a citizen cannot make a new SOS a minute to reach everybody again and again
  const citizenAllowed = createRateLimiter(citizenRate.limit, citizenRate.windowMs);
  const deliveries = createDeliveryTracker(cloud);
  escalation?.setTracker((alertId, ids) => deliveries.track(alertId, ids));
  const raiseSosPush = (alertId: string, alert: Record<string, unknown>) =>
    broadcastSos({ cloud, batchSize, geo, ladder, track: (id, ids) => deliveries.track(id, ids) }, alertId, alert);
  app.addHook('onClose', async () => deliveries.stop());
  app.post<{ Body: SendAlertBody }>(
    '/api/notifications/send-alert',
    {
      schema: {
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
      if (!(await cloud.isOfficial(caller.uid))) {
        if (alert.createdBy !== caller.uid || !sos) throw forbidden('Only officials can broadcast an alert other than their own SOS.');
        // remembered on the alert too, so another node or a restart does not send it again
        if (citizenBroadcasts.has(body.alertId) || alert.sosPushedAt) {
          throw new ApiError(429, 'resource-exhausted', 'This alert has already been sent.');
        }
        if (!citizenAllowed(caller.uid)) {
          throw new ApiError(429, 'resource-exhausted', 'Too many alerts sent. Try again later.');
        }
        if (citizenBroadcasts.size >= MAX_REMEMBERED) citizenBroadcasts.clear();
        citizenBroadcasts.add(body.alertId);
        await cloud.updateDoc(`alerts/${body.alertId}`, { sosPushedAt: new Date() });
      }
      const official = await cloud.isOfficial(caller.uid);
      // a citizen's SOS, in its fixed words, to the officials and the neighbours who can help
      if (sos && !official) return { ok: true, ...(await raiseSosPush(body.alertId, alert)) };
      if (official) {
        // an alert pushed before goes out again: a re-broadcast
        const action = typeof alert.sentCount === 'number' ? 're-broadcast' : 'broadcast';
        // a log that cannot be written now does not hold an alert back
        await cloud
          .audit([{ uid: caller.uid, action, path: `alerts/${body.alertId}`, alertId: body.alertId, address: request.ip }])
          .catch((e: unknown) => console.error(`[backend] audit record of the broadcast of ${body.alertId} failed:`, (e as Error).message));
      }
      if (sos) return { ok: true, ...(await raiseSosPush(body.alertId, alert)) };
      const delivery = deliveryOf(alert);
      // a Minor alert is for the feed and the history: nobody's phone rings for it
      if (!delivery.push) return { ok: true, sent: 0, failed: 0 };
      // What goes out is the stored alert as it stands, never what the request says it is.
      const data: Record<string, string> = { ...pushData(body.alertId, delivery) };
      const alertType = textOf(alert.alertType);
      if (alertType) data.alertType = alertType;
      const notification: { title?: string; body?: string } = {};
      const title = textOf(alert.title);
      const description = textOf(alert.description);
      if (title) notification.title = title;
      if (description) notification.body = description;
      const message = { notification, data };
      // an alert aimed at an area goes to the accounts inside it; the feed still shows it to all
      const { profiles: users, area } = geo
        ? await alertAudience(cloud, alert, geo.positions, geo.settings)
        : { profiles: await cloud.listDocs('users'), area: null };
      const tokens = area ? await tokensOfProfiles(cloud, users) : await allTokens(cloud, users);
      const sentAt = Date.now();
      const { sent, failed } = await fanOut(cloud, tokens, message, batchSize, (ids) =>
        deliveries.track(body.alertId, ids),
      );
      console.log(`[backend] alert ${body.alertId} pushed: ${sent} sent, ${failed} failed`);
      // an SOS climbs its own ladder until an official acknowledges it, instead of the severity repeats
      if (delivery.escalate) escalation?.plan(body.alertId, area !== null);
      // The audience is recorded after the push, so recording never holds the alert up.
      // (an alert deleted meanwhile is not brought back by it)
      await cloud
        .updateDoc(`alerts/${body.alertId}`, { sentCount: users.length })
        .catch((e: unknown) => console.warn(`[backend] sentCount of alert ${body.alertId} not written:`, (e as Error).message));
      recordAudience(cloud, body.alertId, users, sentAt).catch((e: unknown) =>
        console.error(`[backend] receipts of alert ${body.alertId} failed:`, (e as Error).message),
      );
      return { ok: true, sent, failed };
    },
  );

  app.post<{ Body: ChatMessageBody }>(
    '/api/notifications/chat-message',
    {
      schema: {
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
  return { raiseSosPush };
}
