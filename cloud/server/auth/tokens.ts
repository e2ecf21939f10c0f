// ID tokens: ES256-signed JWTs (jose). The subject is the uid; `gen` is the account's token
// generation, checked against the store so a reset or deleted account cuts old tokens at once.
import { SignJWT, jwtVerify, type CryptoKey, type KeyObject } from 'jose';
import type { TokenSigner, VerifiedToken } from './types';

export const ID_TOKEN_ISSUER = 'varnel-cloud';
export const ID_TOKEN_AUDIENCE = 'varnel';

export interface SigningKey {
  privateKey: CryptoKey | KeyObject;
  publicKey: CryptoKey | KeyObject;
  kid: string;
}

export function createJwtSigner(key: SigningKey, now: () => number = Date.now): TokenSigner {
  return {
    async sign(claims, expiresAt) {
      return new SignJWT({ email: claims.email, gen: claims.generation })
        .setProtectedHeader({ alg: 'ES256', kid: key.kid, typ: 'JWT' })
        .setSubject(claims.uid)
        .setIssuer(ID_TOKEN_ISSUER)
        .setAudience(ID_TOKEN_AUDIENCE)
        .setIssuedAt(Math.floor(now() / 1000))
        .setExpirationTime(Math.floor(expiresAt / 1000))
        .sign(key.privateKey);
    },
    async verify(token): Promise<VerifiedToken | null> {
      if (typeof token !== 'string' || token.length > 4096) return null;
      try {
        const { payload } = await jwtVerify(token, key.publicKey, {
          algorithms: ['ES256'],
          issuer: ID_TOKEN_ISSUER,
          audience: ID_TOKEN_AUDIENCE,
          currentDate: new Date(now()),
        });
        if (
          typeof payload.sub !== 'string' ||
          typeof payload.email !== 'string' ||
          typeof payload.gen !== 'number' ||
          typeof payload.exp !== 'number'
        ) {
          return null;
        }
        return { uid: payload.sub, email: payload.email, generation: payload.gen, expiresAt: payload.exp * 1000 };
      } catch {
        return null;
      }
    },
  };
}
