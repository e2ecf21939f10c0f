// POST /api/cases/event {alertId, event}: "sighting" by anyone signed in who has filed a
// sighting for the case; "found" and "close" by officials.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { ApiError, forbidden, notFound } from '../errors';
import type { CaseService } from './cases';

/**
 * Registers one POST route that decides who may move a case, hands the move to the case service
 * and turns the answer into a reply or an error. The caller's rights are settled before
 * `cases.move` runs, so a request refused for lack of rights changes nothing. The audit record
 * comes last because its note quotes the status the move produced.
 */
export function caseRoutes(app: FastifyInstance, cloud: BackendCloud, cases: CaseService): void {
  app.post<{ Body: { alertId: string; event: 'sighting' | 'found' | 'close' } }>(
    '/api/cases/event',
    {
      schema: {
        summary: 'Moves a missing-person case: sighting, found or close',
        tags: ['cases'],
        body: {
          type: 'object',
          required: ['alertId', 'event'],
          properties: {
            alertId: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' },
            event: { type: 'string', enum: ['sighting', 'found', 'close'] },
          },
        },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      // The schema has already been applied here: `event` is one of the three names and `alertId`
      // holds no slash, so `alerts/${alertId}` below names one document directly in `alerts`.
      const { alertId, event } = request.body;
      const official = await cloud.isOfficial(caller.uid);
      if (event === 'sighting') {
        const own = await cloud.listDocs('sightings', { field: 'alertId', value: alertId });
        // Officials pass without a sighting of their own. With no sightings stored for the case,
        // `some` is false and a citizen gets the 403.
        if (!official && !own.some((s) => s.data.createdBy === caller.uid)) {
          throw forbidden('Only someone who reported a sighting of this person can mark the case sighted.');
        }
      } else if (!official) {
        throw forbidden('Only officials can mark a case found or closed.');
      }
      const result = await cases.move(alertId, event);
      if (!result) throw notFound('No such missing-person case.');
      // a second sighting changes nothing and is fine; a second "found" would push twice
      if (!result.moved && event !== 'sighting') {
        throw new ApiError(409, 'failed-precondition', `This case is already ${result.caseStatus}.`);
      }
      // A repeated sighting arrives here with `moved` false: it is answered ok but leaves no audit
      // record, as nothing changed.
      if (official && result.moved) {
        await cloud.audit([{ uid: caller.uid, action: 'change-case', path: `alerts/${alertId}`, alertId, note: `${event}: now ${result.caseStatus}`, address: request.ip }]);
      }
      return { ok: true, ...result };
    },
  );
}
