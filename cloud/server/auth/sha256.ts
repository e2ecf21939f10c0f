// SHA-256 that runs without Node's crypto or WebCrypto: the in-process cloud hashes tokens
// with it inside the app's test environment too.
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function sha256(input: string | Uint8Array): Uint8Array {
  return nobleSha256(typeof input === 'string' ? utf8ToBytes(input) : input);
}

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

/** Hex digest; how refresh and reset tokens are kept at rest. */
export function sha256Hex(input: string | Uint8Array): string {
  return toHex(sha256(input));
}
