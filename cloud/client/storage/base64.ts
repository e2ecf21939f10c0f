// Base64 encoding without Node's Buffer or btoa, for every runtime the SDK runs in.
const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Three bytes form a 24-bit number, cut into four 6-bit indexes: 77, 97, 110 give 19, 22, 5, 46,
  // so TWFu.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += CHARS[n >> 18] + CHARS[(n >> 12) & 63] + CHARS[(n >> 6) & 63] + CHARS[n & 63];
  }
  const rest = bytes.length - i;
  // A lone byte is filled with zero bits: 77 gives 19 and 16, so TQ==.
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += CHARS[n >> 18] + CHARS[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += CHARS[n >> 18] + CHARS[(n >> 12) & 63] + CHARS[(n >> 6) & 63] + '=';
  }
  return out;
}
