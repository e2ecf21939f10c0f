// Photos lose their metadata on the way in: a phone's JPEG carries the place it was taken
// (GPS), the device's make, model and serial, and times in APP1 (Exif, XMP), APP13 (IPTC),
// comment segments and data appended after the picture's end. Reports keep the position they
// mean to share in their own fields; the file keeps only what draws the picture (JFIF, the ICC
// colour profile, Adobe's colour transform, tables and the scans). The Exif orientation goes
// with the rest, so a camera's sideways picture is shown as it was stored.
/** Segments that are dropped: APP1 (Exif, XMP), APP3–APP13 (vendor and IPTC blocks), APP15 and COM. */
const DROPPED = new Set([0xe1, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xeb, 0xec, 0xed, 0xef, 0xfe]);

/**
 * The JPEG without its metadata segments. Where the segments stop adding up (a damaged or
 * unusual file), the rest is kept as it is: the file is stored as sent from there on.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let i = 2;
  let dropped = false;
  const keepRest = () => {
    kept.push(bytes.subarray(i));
    i = bytes.length;
  };
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) {
      keepRest();
      break;
    }
    // fill bytes before a marker
    let m = i + 1;
    while (m < bytes.length && bytes[m] === 0xff) m++;
    if (m >= bytes.length) {
      keepRest();
      break;
    }
    const marker = bytes[m];
    const start = m - 1;
    // markers without a length: TEM, RSTn, EOI
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(bytes.subarray(start, m + 1));
      i = m + 1;
      continue;
    }
    if (marker === 0xd9) {
      kept.push(bytes.subarray(start, m + 1));
      i = m + 1;
      break;
    }
    const length = m + 2 < bytes.length ? (bytes[m + 1] << 8) | bytes[m + 2] : 0;
    const end = m + 1 + length;
    if (length < 2 || end > bytes.length) {
      keepRest();
      break;
    }
    if (marker === 0xda) {
      // The scans stay as they are up to the end-of-image marker (inside coded data 0xFF is
      // always followed by 0x00 or a restart marker); what a phone appends after it goes.
      let eoi = end;
      while (eoi + 1 < bytes.length && !(bytes[eoi] === 0xff && bytes[eoi + 1] === 0xd9)) eoi++;
      const last = eoi + 1 < bytes.length ? eoi + 2 : bytes.length;
      kept.push(bytes.subarray(start, last));
      if (last < bytes.length) dropped = true;
      i = bytes.length;
      break;
    }
    if (DROPPED.has(marker)) dropped = true;
    else kept.push(bytes.subarray(start, end));
    i = end;
  }
  if (!dropped) return bytes;
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of kept) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
