// `POST /api/sms/inbound`: the SMS gateway hands over each text that reached the alert number.
// Only the gateway may: it proves itself with the shared secret `SMS_INBOUND_SECRET`, compared
// in constant time; without the setting the route refuses everything.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendCloud } from '../../cloud';
import { ApiError, badRequest, forbidden, unauthenticated } from '../../errors';
import { createSharedLimits, sharedLimit } from '../../limits/sharedLimits';
import { requireCaller, tokenOf } from '../../caller';
import { parseIndianNumbers } from '../numbers';
import { SMS_SOS, type InboundSms } from './inboundSms';

interface InboundBody {
  from: string;
  text: string;
}

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Whether the request carries the secret (as a bearer token or `x-gateway-secret`). */
export function fromGateway(request: FastifyRequest, secret: string): boolean {
  const header = request.headers['x-gateway-secret'];
  const given = (typeof header === 'string' ? header : null) ?? tokenOf(request.headers.authorization);
  // equal-length digests: the comparison takes the same time whatever was sent
  return !!given && timingSafeEqual(digest(given), digest(secret));
}

export function inboundSmsRoutes(app: FastifyInstance, cloud: BackendCloud, inbound: InboundSms, settings: { smsInboundSecret: string; smsInboundPerMinute: number }): void {
  const limits = createSharedLimits(cloud);
  app.addHook('onClose', async () => limits.stop());
  const perNumber = sharedLimit(limits, 'inbound-number', settings.smsInboundPerMinute, 60_000);

  app.post<{ Body: InboundBody }>(
    '/api/sms/inbound',
    {
      schema: {
        summary: 'A text message to the alert number, from the SMS gateway (SOS, SAFE/HELP, STOP/START)',
        tags: ['sms'],
        body: {
          type: 'object',
          required: ['from', 'text'],
          properties: { from: { type: 'string', minLength: 1, maxLength: 20 }, text: { type: 'string', maxLength: 1600 } },
        },
      },
    },
    async (request) => {
      if (!settings.smsInboundSecret) throw new ApiError(503, 'unavailable', 'Inbound text messages are not set up on this server.');
      if (!fromGateway(request, settings.smsInboundSecret)) throw unauthenticated('Only the SMS gateway may hand over text messages.');
      const numbers = parseIndianNumbers(request.body.from);
      if (!numbers || numbers.length !== 1) throw badRequest('from must be one ten-digit Indian mobile number.');
      const phone = numbers[0]!;
      const limited = !(await perNumber(phone));
      return { ok: true, ...(await inbound.receive(phone, request.body.text, limited)) };
    },
  );

  // The number behind an SOS raised by text, for the official who calls back.
  app.get<{ Params: { alertId: string } }>(
    '/api/sms/sos/:alertId',
    { schema: { summary: 'For officials: the number an SOS by text message came from', tags: ['sms'], params: { type: 'object', properties: { alertId: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' } } } } },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      if (!(await cloud.isOfficial(caller.uid))) throw forbidden('Only officials can see who texted an SOS.');
      const record = await cloud.getDoc(`${SMS_SOS}/${request.params.alertId}`);
      if (!record) throw new ApiError(404, 'not-found', 'This SOS was not raised by text message.');
      return { phone: String(record.phone ?? ''), unverified: record.unverified === true, state: String(record.state ?? '') };
    },
  );
}
