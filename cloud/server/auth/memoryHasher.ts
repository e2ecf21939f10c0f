// Password hashing for the in-process cloud, which must run without Node's crypto (it also
// runs inside the app's tests): salted, iterated SHA-256. The server itself uses scrypt.
import { randomBytes } from './random';
import { sha256, toHex } from './sha256';
import type { PasswordHasher } from './types';

const ROUNDS = 200;

function stretch(password: string, saltHex: string, rounds: number): string {
  let digest = sha256(`${saltHex}:${password.normalize('NFC')}`);
  for (let i = 1; i < rounds; i++) digest = sha256(digest);
  return toHex(digest);
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function createMemoryHasher(): PasswordHasher {
  return {
    async hash(password) {
      const salt = toHex(randomBytes(16));
      return ['sha256i', ROUNDS, salt, stretch(password, salt, ROUNDS)].join('$');
    },
    async verify(password, stored) {
      const [kind, rounds, salt, hash] = stored.split('$');
      if (kind !== 'sha256i' || !hash) return false;
      return sameText(stretch(password, salt, Number(rounds)), hash);
    },
  };
}
