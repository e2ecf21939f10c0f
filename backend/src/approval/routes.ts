// Alerts held for a second official or for their time: the composer hands one in, another
// official approves or rejects it (with a reason), its requester withdraws it or anyone cancels
// a scheduled one before it goes out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { forbidden } from '../errors';
import type { PendingAlerts } from './pendingAlerts';

/**
 * The routes that act on one held alert share this. Fastify percent-decodes path parameters, so
 * `a%2Fb` arrives as `a/b`; the pattern refuses it, and an id stays a single path segment.
 */
const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' } } };
const tags = ['alerts'];

export function pendingAlertRoutes(app: FastifyInstance, cloud: BackendCloud, pending: PendingAlerts): void {
  // Turns a request into the actor that the `pending` methods take. Each handler awaits it first,
  // so when it throws, the method behind that route is not called at all.
  const official = async (request: FastifyRequest) => {
    const caller = await requireCaller(request, cloud);
    // The inner `await` matters: a bare promise is truthy, so its negation would be false and
    // nobody would be turned away.
    if (!(await cloud.isOfficial(caller.uid))) throw forbidden('Only officials can send, approve or schedule alerts.');
    return { uid: caller.uid, address: request.ip };
  };

  // The generic only types the body; the schema checks it at run time, before the handler runs.
  // `alert` need only be an object here. Its lifetime may be 1 to 720 hours, so at most 30 days.
  app.post<{ Body: { alert: Record<string, unknown>; expiresHours?: number; sendAt?: number } }>(
    '/api/pending-alerts',
    {
      schema: {
        summary: 'Hands in a new alert: sent now, scheduled for `sendAt`, or held for a second official when it reaches everyone at Extreme or Severe',
        tags,
        body: {
          type: 'object',
          required: ['alert'],
          properties: {
            alert: { type: 'object', additionalProperties: true },
            expiresHours: { type: 'number', minimum: 1, maximum: 720 },
            sendAt: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const actor = await official(request);
      const { alert, expiresHours, sendAt } = request.body;
      // Both options may be undefined when the composer leaves them out.
      return pending.submit(actor, alert, { expiresHours, sendAt });
    },
  );

  // The route compares nobody with the requester; it passes the actor's uid on to `approve`.
  app.post<{ Params: { id: string } }>(
    '/api/pending-alerts/:id/approve',
    { schema: { summary: "Approves another official's alert: it goes out at once, or at its scheduled time", tags, params: idParam } },
    async (request) => pending.approve(await official(request), request.params.id),
  );

  // The `\S` pattern demands one visible character, so the trimmed reason can't be empty: three
  // spaces pass `minLength` but fail the pattern. The 500 limit counts the text before trimming.
  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/api/pending-alerts/:id/reject',
    {
      schema: {
        summary: "Rejects another official's alert with a reason its requester sees",
        tags,
        params: idParam,
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' } } },
      },
    },
    async (request) => pending.reject(await official(request), request.params.id, request.body.reason.trim()),
  );

  app.post<{ Params: { id: string } }>(
    '/api/pending-alerts/:id/cancel',
    { schema: { summary: 'Withdraws an alert waiting for approval, or cancels a scheduled one, before it goes out', tags, params: idParam } },
    async (request) => pending.cancel(await official(request), request.params.id),
  );

  app.post<{ Params: { id: string } }>(
    '/api/pending-alerts/:id/dismiss',
    { schema: { summary: 'Takes a rejected alert off its requester\'s dashboard once read', tags, params: idParam } },
    async (request) => pending.dismiss(await official(request), request.params.id),
  );
}
