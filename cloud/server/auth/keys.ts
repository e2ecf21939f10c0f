// The ID-token signing key: made on first start and kept in the data folder, readable only by
// the server's user, so tokens stay valid across restarts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import { randomId } from './random';
import type { SigningKey } from './tokens';

export const SIGNING_KEY_FILE = 'auth-signing-key.json';

async function fromJwk(jwk: JWK & { kid: string }): Promise<SigningKey> {
  const { d: _d, ...publicJwk } = jwk;
  return {
    // an EC JWK always imports as a key, never as raw bytes
    privateKey: (await importJWK(jwk, 'ES256')) as CryptoKey,
    publicKey: (await importJWK(publicJwk, 'ES256')) as CryptoKey,
    kid: jwk.kid,
  };
}

export async function generateSigningKey(): Promise<{ key: SigningKey; jwk: JWK & { kid: string } }> {
  const pair = await generateKeyPair('ES256', { extractable: true });
  const jwk = { ...(await exportJWK(pair.privateKey)), kid: randomId(16), alg: 'ES256' };
  return { key: await fromJwk(jwk), jwk };
}

/** A signing key given as JWK text (a setting); refuses one that is not an ES256 private key with a `kid`. */
export async function signingKeyFromText(text: string): Promise<SigningKey> {
  let jwk: JWK & { kid?: unknown };
  try {
    jwk = JSON.parse(text) as JWK & { kid?: unknown };
  } catch {
    throw new Error('AUTH_SIGNING_KEY is not JSON (a JWK is expected).');
  }
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || typeof jwk.d !== 'string' || typeof jwk.kid !== 'string' || jwk.kid === '') {
    throw new Error('AUTH_SIGNING_KEY must be an ES256 (P-256) private JWK with a kid.');
  }
  return fromJwk(jwk as JWK & { kid: string });
}

export async function loadOrCreateSigningKey(dataDir: string): Promise<SigningKey> {
  const file = join(dataDir, SIGNING_KEY_FILE);
  try {
    return await fromJwk(JSON.parse(readFileSync(file, 'utf8')) as JWK & { kid: string });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true });
  const { jwk } = await generateSigningKey();
  try {
    writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // another process made it first: use theirs
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return fromJwk(JSON.parse(readFileSync(file, 'utf8')) as JWK & { kid: string });
}
