// ID tokens: ES256-signed JWTs. The subject is the uid; `gen` is the account's token
// generation, checked against the store so a reset or deleted account cuts old tokens at once;
// `sid` names the sign-in, so signing out cuts that device's tokens at once too.
//
// Signing and checking run synchronously on node:crypto (well under a millisecond each), not
// as WebCrypto jobs on libuv's thread pool: that pool also runs password hashing, and a flood
// of sign-ups there must not make every other user's token check wait.
import { KeyObject, sign as signBytes, verify as verifyBytes } from 'node:crypto';
import type { CryptoKey } from 'jose';
import type { TokenSigner, VerifiedToken } from './types';

export const ID_TOKEN_ISSUER = 'varnel-cloud';
export const ID_TOKEN_AUDIENCE = 'varnel';

export interface SigningKey {
  privateKey: CryptoKey | KeyObject;
  publicKey: CryptoKey | KeyObject;
  kid: string;
}

const MAX_TOKEN_CHARS = 4096;

const asKeyObject = (k: CryptoKey | KeyObject): KeyObject =>
  k instanceof KeyObject ? k : KeyObject.from(k as unknown as Parameters<typeof KeyObject.from>[0]);

const b64url = (text: string | Buffer): string => Buffer.from(text).toString('base64url');

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createJwtSigner(key: SigningKey, now: () => number = Date.now): TokenSigner {
  const privateKey = asKeyObject(key.privateKey);
  const publicKey = asKeyObject(key.publicKey);
  const header = b64url(JSON.stringify({ alg: 'ES256', kid: key.kid, typ: 'JWT' }));
  return {
    async sign(claims, expiresAt) {
      const payload = b64url(
        JSON.stringify({
          email: claims.email,
          gen: claims.generation,
          sid: claims.sessionId,
          sub: claims.uid,
          iss: ID_TOKEN_ISSUER,
          aud: ID_TOKEN_AUDIENCE,
          iat: Math.floor(now() / 1000),
          exp: Math.floor(expiresAt / 1000),
        }),
      );
      const input = `${header}.${payload}`;
      const signature = signBytes('sha256', Buffer.from(input), { key: privateKey, dsaEncoding: 'ieee-p1363' });
      return `${input}.${signature.toString('base64url')}`;
    },
    async verify(token): Promise<VerifiedToken | null> {
      if (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS) return null;
      const parts = token.split('.');
      if (parts.length !== 3 || !parts.every((p) => /^[A-Za-z0-9_-]+$/.test(p))) return null;
      const head = parseJson(parts[0]);
      if (!head || head.alg !== 'ES256' || 'crit' in head) return null;
      const signature = Buffer.from(parts[2], 'base64url');
      if (signature.length !== 64) return null;
      let good = false;
      try {
        good = verifyBytes('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature);
      } catch {
        return null;
      }
      if (!good) return null;
      const payload = parseJson(parts[1]);
      if (!payload) return null;
      const aud = payload.aud;
      const nowSeconds = Math.floor(now() / 1000);
      if (
        payload.iss !== ID_TOKEN_ISSUER ||
        !(aud === ID_TOKEN_AUDIENCE || (Array.isArray(aud) && aud.includes(ID_TOKEN_AUDIENCE))) ||
        typeof payload.sub !== 'string' ||
        typeof payload.email !== 'string' ||
        typeof payload.gen !== 'number' ||
        typeof payload.exp !== 'number' ||
        payload.exp <= nowSeconds ||
        (typeof payload.nbf === 'number' && payload.nbf > nowSeconds)
      ) {
        return null;
      }
      const sessionId = typeof payload.sid === 'string' ? payload.sid : '';
      return { uid: payload.sub, email: payload.email, generation: payload.gen, sessionId, expiresAt: payload.exp * 1000 };
    },
  };
}
