// An official's area, given by another official: `PUT /api/officials/:uid/jurisdiction`
// {points, name?} sets it (a drawn polygon, or a district's outline by name), `DELETE` takes it
// away (back to the whole network). The cloud's rules then keep that official's alerts inside it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { badRequest, forbidden } from '../errors';
import { parseTargetArea } from '../geo/area';

export const JURISDICTIONS = 'jurisdictions';

const uidParam = { type: 'object', properties: { uid: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' } } };

export function jurisdictionRoutes(app: FastifyInstance, cloud: BackendCloud): void {
  const checked = async (request: FastifyRequest, uid: string) => {
    const caller = await requireCaller(request, cloud);
    if (!(await cloud.isOfficial(caller.uid))) throw forbidden('Only officials can give an official an area.');
    if (caller.uid === uid) throw forbidden('Another official must set or clear your area.');
    if (!(await cloud.isOfficial(uid))) throw badRequest('Only an official can be given an area.');
    return caller;
  };

  app.put<{ Params: { uid: string }; Body: { points: unknown; name?: string } }>(
    '/api/officials/:uid/jurisdiction',
    {
      schema: {
        summary: "Gives an official an area their targeted alerts must lie inside (another official only)",
        tags: ['officials'],
        params: uidParam,
        body: { type: 'object', required: ['points'], properties: { points: { type: 'array', maxItems: 200 }, name: { type: 'string', maxLength: 120 } } },
      },
    },
    async (request) => {
      const { uid } = request.params;
      const caller = await checked(request, uid);
      let area;
      try {
        area = parseTargetArea({ kind: 'polygon', points: request.body.points });
      } catch (e) {
        throw badRequest((e as Error).message);
      }
      if (!area || area.kind !== 'polygon') throw badRequest('The area must be a polygon.');
      const path = `${JURISDICTIONS}/${uid}`;
      const before = await cloud.getDoc(path);
      const record = { kind: 'polygon', points: area.points, ...(request.body.name ? { name: request.body.name } : {}), assignedBy: caller.uid, assignedAt: new Date() };
      await cloud.setDoc(path, record);
      await cloud.audit([
        { uid: caller.uid, action: 'assign-area', path, ...(before ? { before: JSON.stringify(before) } : {}), after: JSON.stringify(record), address: request.ip },
      ]);
      return { ok: true };
    },
  );

  app.delete<{ Params: { uid: string } }>('/api/officials/:uid/jurisdiction', { schema: { summary: "Takes an official's area away: the whole network again", tags: ['officials'], params: uidParam } }, async (request) => {
    const { uid } = request.params;
    const caller = await checked(request, uid);
    const path = `${JURISDICTIONS}/${uid}`;
    const before = await cloud.getDoc(path);
    if (before) {
      await cloud.deleteDoc(path);
      await cloud.audit([{ uid: caller.uid, action: 'clear-area', path, before: JSON.stringify(before), address: request.ip }]);
    }
    return { ok: true };
  });
}
