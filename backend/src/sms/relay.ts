// The SMS relay: the app posts here with the caller's ID token; the gateway key stays on the
// server. It texts only the placeholder number or the caller's own confirmed phone, so no
// account can text strangers at the operator's cost; the phone is confirmed with a code
// texted through the relay itself.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import type { BackendSettings } from '../settings';
import { requireCaller } from '../caller';
import { ApiError, badRequest, forbidden } from '../errors';
import { createSmsSender } from './gateway';
import { parseIndianNumbers, parseProfilePhone } from './numbers';
import { phoneConfirmations } from './phoneConfirmation';
import { createSharedLimits, sharedLimit } from '../limits/sharedLimits';

interface SmsBody {
  route: string;
  message: string;
  numbers: string;
}

/** What the incident form texts when the user has no phone number. */
export const PLACEHOLDER_NUMBER = '9999999999';

const tooMany = () => new ApiError(429, 'resource-exhausted', 'Too many text messages. Try again later.');

export function smsRoutes(app: FastifyInstance, cloud: BackendCloud, settings: BackendSettings): void {
  // shared by every backend node through the cloud's database
  const limits = createSharedLimits(cloud);
  app.addHook('onClose', async () => limits.stop());
  const allow = (uid: string) => limits.take('sms', uid, settings.smsRateLimit, settings.smsRateWindowMs);
  const send = createSmsSender(settings);
  const confirmations = phoneConfirmations(cloud);
  // A confirmation code goes to whatever number a profile names, so the number itself, and the
  // address asking, are held to an allowance all nodes share: fresh accounts cannot bomb a phone.
  const window = settings.confirmTextWindowMs;
  const perNumber = sharedLimit(limits, 'confirm-number', settings.confirmTextsPerNumber, window);
  const perAddress = sharedLimit(limits, 'confirm-address', settings.confirmTextsPerAddress, window);
  const profilePhone = async (uid: string) => parseProfilePhone((await cloud.getDoc(`users/${uid}`))?.phone);

  app.post<{ Body: SmsBody }>(
    '/dev/bulkV2',
    {
      schema: {
        summary: 'Sends a text through the SMS gateway',
        tags: ['sms'],
        body: {
          type: 'object',
          required: ['route', 'message', 'numbers'],
          properties: {
            route: { type: 'string', minLength: 1, maxLength: 20 },
            message: { type: 'string', minLength: 1, maxLength: 1000 },
            numbers: { type: 'string', minLength: 1, maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      const { route, message } = request.body;
      const numbers = parseIndianNumbers(request.body.numbers);
      if (!numbers) throw badRequest('numbers must be ten-digit Indian mobile numbers, separated by commas.');
      const own = await confirmations.confirmedNumber(caller.uid, await profilePhone(caller.uid));
      if (!numbers.every((n) => n === PLACEHOLDER_NUMBER || n === own)) {
        throw forbidden('Text messages go only to your own confirmed phone number.');
      }
      if (!(await allow(caller.uid))) throw tooMany();
      const outcome = await send({ uid: caller.uid, route, message, numbers });
      return outcome === 'queued' ? { ok: true, return: true, queued: true } : { ok: true, return: true, forwarded: true };
    },
  );

  // Whether the profile's phone is confirmed, so the profile screen can offer to confirm it.
  app.get('/api/phone/status', { schema: { summary: "Whether the caller's phone is confirmed for the relay", tags: ['sms'], security: [{ bearer: [] }] } }, async (request) => {
    const caller = await requireCaller(request, cloud);
    const phone = await profilePhone(caller.uid);
    return { hasPhone: phone !== null, confirmed: (await confirmations.confirmedNumber(caller.uid, phone)) !== null };
  });

  // Texts a code to the profile's phone; following it back confirms the number.
  app.post('/api/phone/send-code', { schema: { summary: "Texts a confirmation code to the caller's phone", tags: ['sms'], security: [{ bearer: [] }] } }, async (request) => {
    const caller = await requireCaller(request, cloud);
    const phone = await profilePhone(caller.uid);
    if (!phone) throw badRequest('Your profile has no ten-digit mobile number to confirm.');
    if (!(await allow(caller.uid))) throw tooMany();
    const [numberAllowed, addressAllowed] = await Promise.all([perNumber(phone), perAddress(request.ip)]);
    if (!numberAllowed || !addressAllowed) throw tooMany();
    const code = await confirmations.start(caller.uid, phone);
    await send({ uid: caller.uid, route: 'q', message: `Your Varnel Alert confirmation code is ${code}. It expires in 10 minutes.`, numbers: [phone] });
    return { ok: true, phone: `******${phone.slice(-4)}` };
  });

  app.post<{ Body: { code: string } }>(
    '/api/phone/confirm',
    { schema: {
        summary: "Confirms the caller's phone with the texted code",
        tags: ['sms'], body: { type: 'object', required: ['code'], properties: { code: { type: 'string', pattern: '^[0-9]{6}$' } } } } },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      const result = await confirmations.finish(caller.uid, request.body.code);
      if ('phone' in result) return { ok: true, confirmed: true };
      const messages = {
        none: 'Ask for a confirmation code first.',
        expired: 'That code has expired. Ask for a new one.',
        wrong: 'That code is not right.',
        attempts: 'Too many wrong codes. Ask for a new one.',
      } as const;
      throw new ApiError(result.error === 'wrong' ? 400 : 409, result.error === 'wrong' ? 'invalid-argument' : 'failed-precondition', messages[result.error]);
    },
  );
}
