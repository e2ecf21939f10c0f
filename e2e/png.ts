// Just enough PNG decoding (8-bit RGB/RGBA, no interlace: what Chromium's screenshots are) to
// ask what colours a screenshot holds.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export function decodePng(png: Buffer): Pixels {
  // Skips the 8-byte PNG signature without checking it, so the first chunk header is read from
  // byte 8.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence 12 bytes around
    // the body. The CRC is never checked.
    offset += 12 + length;
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!channels) throw new Error(`Unsupported PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  // Each row of the inflated data is one filter byte followed by `stride` sample bytes. For a
  // 10-pixel RGB image the stride is 30, so row 2 starts at byte 62.
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // The row above the first counts as all zeros, so the filters need no special case for y = 0.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? cur[x - channels] : 0;
      const b = prev[x];
      const c = x >= channels ? prev[x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter adds whichever neighbour lies closest to a + b - c, ties going to a,
        // then b. With a = 10, b = 20, c = 15, p is 15 and the distances are 5, 5 and 0, so c is
        // added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap modulo 256: 200 + 100 is stored as 44.
      cur[x] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      out.set(
        [
          cur[x * channels],
          cur[x * channels + 1],
          cur[x * channels + 2],
          channels === 4 ? cur[x * channels + 3] : 255,
        ],
        (y * width + x) * 4,
      );
    }
    prev = cur;
  }
  return { width, height, data: out };
}

/** The share of pixels within `tolerance` (per channel) of the hex colour `#RRGGBB`. */
export function shareOfColour(pixels: Pixels, hex: string, tolerance = 6): number {
  // Reads two hex digits at positions 1, 3 and 5, so the leading # is required: #1565C0 gives 21,
  // 101, 192.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let hits = 0;
  const total = pixels.width * pixels.height;
  for (let i = 0; i < total; i++) {
    const d = pixels.data;
    if (
      Math.abs(d[i * 4] - r) <= tolerance &&
      Math.abs(d[i * 4 + 1] - g) <= tolerance &&
      Math.abs(d[i * 4 + 2] - b) <= tolerance
    )
      hits++;
  }
  // An image without pixels gives 0 / 0, which is NaN, not 0.
  return hits / total;
}

/** The share of pixels for which `test(r, g, b)` holds. */
export function shareWhere(
  pixels: Pixels,
  test: (r: number, g: number, b: number) => boolean,
): number {
  let hits = 0;
  const total = pixels.width * pixels.height;
  for (let i = 0; i < total; i++)
    if (test(pixels.data[i * 4], pixels.data[i * 4 + 1], pixels.data[i * 4 + 2])) hits++;
  return hits / total;
}
