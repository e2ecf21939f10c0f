// The live reach estimate of the composer: how many citizens' recent last positions lie
// inside the area being drawn.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { ApiError, forbidden } from '../errors';
import { parseTargetArea, type TargetArea } from '../geo/area';
import { reachOf, type Positions, type TargetingSettings } from '../geo/targeting';

/**
 * Registers one route that checks the caller, parses the drawn area and counts positions through
 * reachOf. It sends no alert and stores nothing itself.
 */
export function reachRoutes(app: FastifyInstance, cloud: BackendCloud, positions: Positions, settings: TargetingSettings): void {
  app.post<{ Body: { target?: unknown } }>(
    '/api/alerts/reach',
    { schema: {
        summary: 'How many citizens a target area reaches (an official)',
        tags: ['alerts'], body: { type: 'object', required: ['target'], properties: { target: { type: 'object' } } } } },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      // The role is checked before the area is parsed, so a citizen gets the same refusal whatever
      // the body holds.
      if (!(await cloud.isOfficial(caller.uid))) throw forbidden('Only officials can estimate the reach of an alert.');
      let area: TargetArea | null;
      try {
        area = parseTargetArea(request.body.target);
      } catch (e) {
        // The parser's own message goes back to the composer as a 400, while a null result gets
        // the general message below.
        throw new ApiError(400, 'invalid-argument', (e as Error).message);
      }
      if (!area) throw new ApiError(400, 'invalid-argument', 'The target area must be a circle or a polygon.');
      const count = await reachOf(positions, area, settings);
      // Milliseconds become hours, so 86,400,000 is reported as 24.
      return { count, maxAgeHours: settings.positionMaxAgeMs / 3_600_000 };
    },
  );
}
