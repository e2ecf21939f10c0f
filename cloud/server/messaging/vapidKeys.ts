// The server's Web Push identity (RFC 8292): a P-256 key pair given as settings, or made on
// first start into `<dataDir>/vapid-keys.json`, readable only by the server's user. Browsers
// bind their subscriptions to the public key, so it must not change once devices subscribed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

export const VAPID_KEYS_FILE = 'vapid-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function validKeys(value: unknown): value is VapidKeys {
  const v = value as Partial<VapidKeys> | null;
  return (
    typeof v?.publicKey === 'string' &&
    typeof v.privateKey === 'string' &&
    Buffer.from(v.publicKey, 'base64url').length === 65 &&
    Buffer.from(v.privateKey, 'base64url').length === 32
  );
}

export function loadOrCreateVapidKeys(dataDir: string, configured: { publicKey: string; privateKey: string }): VapidKeys {
  if (configured.publicKey || configured.privateKey) {
    if (!validKeys(configured)) {
      throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must both be set: a P-256 key pair in base64url.');
    }
    return { publicKey: configured.publicKey, privateKey: configured.privateKey };
  }
  const file = join(dataDir, VAPID_KEYS_FILE);
  const read = (): VapidKeys | null => {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!validKeys(parsed)) throw new Error(`${file} does not hold a Web Push key pair.`);
      return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  };
  const stored = read();
  if (stored) return stored;
  mkdirSync(dataDir, { recursive: true });
  try {
    // `wx`: two nodes starting together on one folder keep the first pair
    writeFileSync(file, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return read()!;
}
