// An official's area, given by another official: `PUT /api/officials/:uid/jurisdiction`
// {points, name?} sets a drawn polygon, {district} a district's outline, `DELETE` takes it
// away (back to the whole network). The cloud's rules then keep that official's alerts inside it.
// The districts to choose from: `GET /api/districts?q=` and `GET /api/districts/:id`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { badRequest, forbidden, notFound } from '../errors';
import { parseTargetArea } from '../geo/area';
import { districtArea, findDistricts } from '../geo/districts';

/**
 * Lets one official set or clear the area of another, and lists the districts an area can be taken
 * from. The writing routes first pass a shared check of both the caller and the target, while the
 * reading routes ask only that the caller is an official. A district and a drawn polygon go
 * through the same parser and end up as the same kind of record, stored under the official's uid.
 * Each change is written first and then audited with the earlier record.
 */
export const JURISDICTIONS = 'jurisdictions';

/**
 * The uid becomes the last part of a document path, so the pattern refuses a slash.
 */
const uidParam = { type: 'object', properties: { uid: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' } } };

export function jurisdictionRoutes(app: FastifyInstance, cloud: BackendCloud): void {
  // The order matters: the caller's own role is settled before anything is said about the target,
  // so a caller who isn't an official can't learn from the answer who is one. It returns the
  // caller, whose uid goes into the record and the audit entry.
  const checked = async (request: FastifyRequest, uid: string) => {
    const caller = await requireCaller(request, cloud);
    if (!(await cloud.isOfficial(caller.uid))) throw forbidden('Only officials can give an official an area.');
    // Compares the verified caller with the uid in the path, so officials can neither widen nor
    // remove their own limit.
    if (caller.uid === uid) throw forbidden('Another official must set or clear your area.');
    if (!(await cloud.isOfficial(uid))) throw badRequest('Only an official can be given an area.');
    return caller;
  };

  // Returns nothing: the handlers need only the rejection that stops them when the caller isn't an
  // official.
  const requireOfficial = async (request: FastifyRequest) => {
    const caller = await requireCaller(request, cloud);
    if (!(await cloud.isOfficial(caller.uid))) throw forbidden('Only officials can see district areas.');
  };

  app.get<{ Querystring: { q?: string; limit?: number } }>(
    '/api/districts',
    {
      schema: {
        summary: "India's districts whose name or state matches the words given, to choose an official's area from",
        tags: ['officials'],
        querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 }, limit: { type: 'integer', minimum: 1, maximum: 100, default: 30 } } },
      },
    },
    async (request) => {
      await requireOfficial(request);
      return { districts: findDistricts(request.query.q ?? '', request.query.limit ?? 30) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/districts/:id',
    { schema: { summary: "A district's approximate outline", tags: ['officials'], params: { type: 'object', properties: { id: { type: 'string', maxLength: 120 } } } } },
    async (request) => {
      await requireOfficial(request);
      const area = districtArea(request.params.id);
      if (!area) throw notFound('No such district.');
      return area;
    },
  );

  app.put<{ Params: { uid: string }; Body: { points?: unknown; name?: string; district?: string } }>(
    '/api/officials/:uid/jurisdiction',
    {
      schema: {
        summary: "Gives an official an area their targeted alerts must lie inside (another official only)",
        tags: ['officials'],
        params: uidParam,
        body: {
          type: 'object',
          oneOf: [{ required: ['points'] }, { required: ['district'] }],
          properties: { points: { type: 'array', maxItems: 200 }, name: { type: 'string', maxLength: 120 }, district: { type: 'string', maxLength: 120 } },
        },
      },
    },
    async (request) => {
      const { uid } = request.params;
      const caller = await checked(request, uid);
      // The schema's `oneOf` lets exactly one of points and district through, so null here means
      // the caller drew the area. An unknown district is refused on the next line instead of
      // falling back to points that aren't there.
      const district = request.body.district === undefined ? null : districtArea(request.body.district);
      if (request.body.district !== undefined && !district) throw badRequest('No such district.');
      let area;
      try {
        // A district's outline passes through the same parser as drawn points, so both meet the
        // same rules. What the parser throws is the caller's mistake and is answered as a bad
        // request with its message.
        area = parseTargetArea({ kind: 'polygon', points: district ? district.points : request.body.points });
      } catch (e) {
        throw badRequest((e as Error).message);
      }
      if (!area || area.kind !== 'polygon') throw badRequest('The area must be a polygon.');
      const path = `${JURISDICTIONS}/${uid}`;
      // Has to be read before the write below, or the audit entry would lose the area being
      // replaced.
      const before = await cloud.getDoc(path);
      // For a district the name is built from its own data, in the form `Ernakulam, Kerala`, and a
      // name sent in the body is ignored.
      const name = district ? `${district.name}, ${district.state}` : request.body.name;
      // Name and district are left out when absent, not stored as undefined. The stored time is a
      // Date, while the audit's JSON copy holds it as ISO text.
      const record = {
        kind: 'polygon',
        points: area.points,
        ...(name ? { name } : {}),
        ...(district ? { district: district.id } : {}),
        assignedBy: caller.uid,
        assignedAt: new Date(),
      };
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
    // With no area set there is nothing to delete or audit, and the answer is still ok, so
    // repeating the request does no harm.
    if (before) {
      await cloud.deleteDoc(path);
      await cloud.audit([{ uid: caller.uid, action: 'clear-area', path, before: JSON.stringify(before), address: request.ip }]);
    }
    return { ok: true };
  });
}
