// Messaging over plain HTTP, for what has no connection: the public key a browser subscribes
// with, and the service worker's report that it showed a message.
import type { FastifyInstance } from 'fastify';
import type { MessagingService } from './service';

export function registerMessagingRoutes(app: FastifyInstance, messaging: MessagingService): void {
  app.get('/v1/messaging/web-push-key', { schema: { summary: "The cloud's Web Push (VAPID) public key", tags: ['messaging'] } }, async (_req, reply) => {
    reply.header('access-control-allow-origin', '*');
    return { publicKey: messaging.webPushPublicKey };
  });
  // Sent as text/plain by the worker (no preflight across origins); the receipt is the credential.
  app.post('/v1/messaging/delivered', { bodyLimit: 4096, schema: { summary: "A service worker's receipt that it showed a Web Push message", tags: ['messaging'] } }, async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    type Receipt = { messageId?: unknown; receipt?: unknown } | null;
    let body: Receipt;
    try {
      body = (typeof req.body === 'string' ? JSON.parse(req.body) : req.body) as Receipt;
    } catch {
      body = null;
    }
    await messaging.receipt(body?.messageId, body?.receipt);
    return { ok: true };
  });
}
