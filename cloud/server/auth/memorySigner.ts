// ID tokens for the in-process cloud: opaque random strings looked up in memory. They behave
// like the server's signed tokens (expiry, claims) without needing a crypto library in the
// app's test environment.
import { randomToken } from './random';
import type { IdTokenClaims, TokenSigner } from './types';

export function createMemorySigner(now: () => number = Date.now): TokenSigner {
  const issued = new Map<string, { claims: IdTokenClaims; expiresAt: number }>();
  return {
    async sign(claims, expiresAt) {
      for (const [token, entry] of issued) if (entry.expiresAt <= now()) issued.delete(token);
      const token = `mem.${randomToken()}`;
      issued.set(token, { claims: { ...claims }, expiresAt });
      return token;
    },
    async verify(token) {
      const entry = typeof token === 'string' ? issued.get(token) : undefined;
      if (!entry || entry.expiresAt <= now()) return null;
      return { ...entry.claims, expiresAt: entry.expiresAt };
    },
  };
}
