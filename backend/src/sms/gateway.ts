// Hands a text to the SMS gateway with the server-held key, or appends it to the outbox file
// when no gateway is set.
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BackendSettings } from '../settings';
import { ApiError } from '../errors';
import { smsSent } from '../metrics';

/**
 * Builds a sender that delivers one text to a list of numbers, either as a JSON line in a local
 * file or as an HTTP post, depending on whether a gateway address is set. Outcomes are counted per
 * number, not per call. A gateway failure reaches the caller as a 502 error, and nothing is
 * retried or written to the file instead.
 */
export interface OutgoingText {
  uid: string;
  route: string;
  message: string;
  /** Parsed ten-digit numbers. */
  numbers: string[];
}

export type SmsSender = (text: OutgoingText) => Promise<'queued' | 'forwarded'>;

export function createSmsSender(settings: BackendSettings): SmsSender {
  const outbox = path.join(settings.dataDir, 'outbox', 'sms.jsonl');
  return async ({ uid, route, message, numbers }) => {
    const joined = numbers.join(',');
    if (!settings.smsGatewayUrl) {
      // Recursive creation also succeeds when the folder already exists, so this can run before
      // every append.
      await mkdir(path.dirname(outbox), { recursive: true, mode: 0o700 });
      await appendFile(outbox, JSON.stringify({ at: new Date().toISOString(), uid, route, message, numbers: joined }) + '\n', {
        mode: 0o600,
      });
      smsSent.inc({ via: 'outbox' }, numbers.length);
      return 'queued';
    }
    let res: Response;
    try {
      res = await fetch(`${settings.smsGatewayUrl}/dev/bulkV2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: settings.smsGatewayKey },
        body: JSON.stringify({ route, message, numbers: joined }),
        signal: AbortSignal.timeout(10000),
      });
    } catch {
      // The ten-second timeout ends up here too, not only a failed connection.
      smsSent.inc({ via: 'failed' }, numbers.length);
      throw new ApiError(502, 'unavailable', 'The SMS gateway could not be reached.');
    }
    // fetch resolves on 4xx and 5xx answers, so a refusal has to be detected from the status.
    if (!res.ok) {
      smsSent.inc({ via: 'failed' }, numbers.length);
      throw new ApiError(502, 'unavailable', `The SMS gateway refused the message (status ${res.status}).`);
    }
    smsSent.inc({ via: 'gateway' }, numbers.length);
    return 'forwarded';
  };
}
