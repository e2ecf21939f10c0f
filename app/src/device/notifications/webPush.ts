// The browser's Push API: the push worker's subscription with the cloud's public key. A
// subscription made with another key (the server's key changed) is replaced.
import type { WebPushAnswer } from './types';

const READY_MS = 10_000;

/**
 * The browser wants raw bytes, but the key travels as unpadded base64url, which atob does not
 * take. An 87-character key is padded to ceil(87 / 4) * 4 = 88, so one '=' is added.
 */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * A missing key counts as different, which makes the caller subscribe afresh.
 */
function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

const reason = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * Failures inside the try, a malformed key included, come back as 'refused' with a reason instead
 * of a rejection.
 */
export async function subscribeWebPush(publicKey: string): Promise<WebPushAnswer> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
    return { kind: 'unsupported' };
  }
  try {
    // `ready` never rejects and stays pending while no worker is active, so the timer is what ends
    // the wait.
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the push worker did not start')), READY_MS)),
    ]);
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // The old subscription has to go first: the browser refuses to subscribe with a new key while
    // one made with another key exists.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return { kind: 'refused', reason: 'the browser gave no usable subscription' };
    return { kind: 'subscribed', subscription: { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } } };
  } catch (error) {
    return { kind: 'refused', reason: reason(error) };
  }
}
