// Receipts from the citizen's side (the detail screen shown; "I have seen this" on an Extreme
// alert) and the official's report of who the alert has not reached.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { ApiError, forbidden, notFound } from '../errors';
import { RECEIPTS, receiptId } from '../alertAudience';
import { deliveryOf } from '../escalation/severityChannel';

/**
 * An id becomes one segment of a document path, so a slash, which would point at another document,
 * is refused by the schema.
 */
const id = { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' };
/**
 * Caps the names in the report, and with them the profile reads one request can cause.
 */
const UNREACHED_LIMIT = 1000;

/**
 * Both routes work on the same receipt documents: the first fills in times on the caller's own,
 * the second reads all those of one alert and sums them up. Neither creates receipts for new
 * recipients.
 */
export function receiptRoutes(app: FastifyInstance, cloud: BackendCloud): void {
  app.post<{ Params: { alertId: string }; Body: { event: 'opened' | 'acknowledged' } }>(
    '/api/alerts/:alertId/receipt',
    {
      schema: {
        summary: 'Records that the caller opened or acknowledged an alert',
        tags: ['alerts'],
        params: { type: 'object', properties: { alertId: id } },
        body: { type: 'object', required: ['event'], properties: { event: { type: 'string', enum: ['opened', 'acknowledged'] } } },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      const { alertId } = request.params;
      // The path is built from the signed-in uid, never from the request body, so callers can mark
      // only their own receipt.
      const path = `${RECEIPTS}/${receiptId(alertId, caller.uid)}`;
      const [alert, receipt] = await Promise.all([cloud.getDoc(`alerts/${alertId}`), cloud.getDoc(path)]);
      // only a recipient has a receipt to fill in
      if (!alert || !receipt) throw notFound('This alert was not sent to you.');
      const field = request.body.event === 'opened' ? 'openedAt' : 'acknowledgedAt';
      // Severity is taken from the stored alert through deliveryOf, the same reading the push
      // uses.
      if (field === 'acknowledgedAt' && deliveryOf(alert).severity !== 'Extreme') {
        throw new ApiError(400, 'invalid-argument', 'Only Extreme alerts ask to be acknowledged.');
      }
      // the first time counts
      if (!receipt[field]) await cloud.mergeDocs([{ path, data: { [field]: new Date(), ...(field === 'acknowledgedAt' && !receipt.openedAt ? { openedAt: new Date() } : {}) } }]);
      return { ok: true };
    },
  );

  app.get<{ Params: { alertId: string } }>(
    '/api/alerts/:alertId/receipts',
    { schema: {
        summary: 'Delivery receipts of an alert (an official)',
        tags: ['alerts'], params: { type: 'object', properties: { alertId: id } } } },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      if (!(await cloud.isOfficial(caller.uid))) throw forbidden('Only officials can see who an alert reached.');
      const receipts = await cloud.listDocs(RECEIPTS, { field: 'alertId', value: request.params.alertId });
      // Counts receipts where the field is set; one receipt can count as delivered, opened and
      // acknowledged at once.
      const has = (f: string) => receipts.filter((r) => !!r.data[f]).length;
      // An opened alert counts as reached even when no delivery time was recorded. Receipts
      // without a text userId are left out, as no profile could be looked up for them.
      const silent = receipts.filter((r) => !r.data.deliveredAt && !r.data.openedAt && typeof r.data.userId === 'string');
      const unreached = await Promise.all(
        silent.slice(0, UNREACHED_LIMIT).map(async (r) => {
          const uid = r.data.userId as string;
          const profile = await cloud.getDoc(`users/${uid}`);
          // A missing profile or empty name still gives a row, so the official sees that someone
          // wasn't reached.
          return { uid, name: typeof profile?.name === 'string' && profile.name ? profile.name : 'Unknown citizen', texted: !!r.data.smsAt };
        }),
      );
      // unreachedCount is the full number while the list is capped: 1,500 silent receipts give a
      // count of 1,500 and 1,000 rows.
      return {
        sent: receipts.length,
        delivered: has('deliveredAt'),
        opened: has('openedAt'),
        acknowledged: has('acknowledgedAt'),
        unreachedCount: silent.length,
        unreached,
      };
    },
  );
}
