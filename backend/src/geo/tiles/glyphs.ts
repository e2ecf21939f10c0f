// Map label glyphs: signed distance fields of Noto Sans (Latin), Noto Sans Devanagari and Noto
// Sans Telugu, 256 code points a file, in the protocol buffer layout the map engine reads.
// Drawn from the fonts' outlines with opentype.js, without any native build tool.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype from 'opentype.js';

/**
 * Pixels per em at which each outline is drawn; every measure in a glyph record is in pixels at
 * this size.
 */
const SIZE = 24;
/**
 * Extra pixels on each side of the bitmap, so the field can fall off outside the outline. The
 * stored width and height leave this border out.
 */
const BUFFER = 3;
const RADIUS = 8;
/**
 * Together with RADIUS this sets the byte scale. A point on the edge gets 255 - 255 * 0.25, about
 * 191; one pixel inside gives 223. Values reach 255 from two pixels inside and 0 from six pixels
 * outside.
 */
const CUTOFF = 0.25;

const require = createRequire(import.meta.url);
const FONT_FILES = {
  latin: ['@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff', '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff'],
  devanagari: ['@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff'],
  telugu: ['@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff'],
};

/**
 * Parsed once and kept for the life of the process. The order is Latin, Devanagari, Telugu, and it
 * matters: glyphRange takes the first font that has a character.
 */
let fonts: opentype.Font[] | null = null;
function loadFonts(): opentype.Font[] {
  if (fonts) return fonts;
  fonts = [...FONT_FILES.latin, ...FONT_FILES.devanagari, ...FONT_FILES.telugu].map((file) => {
    const bytes = readFileSync(require.resolve(file));
    // A Buffer can be a view into a larger shared ArrayBuffer, so only its own stretch of bytes is
    // cut out for the parser.
    return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  });
  return fonts;
}

type Segment = [number, number, number, number];

/** The outline as straight segments (curves cut into 8 pieces), y growing downward. */
function segmentsOf(path: opentype.Path): Segment[] {
  const out: Segment[] = [];
  // The pen position, then the start of the current contour, which a closing command returns to.
  let [x, y, sx, sy] = [0, 0, 0, 0];
  const to = (nx: number, ny: number) => {
    out.push([x, y, nx, ny]);
    [x, y] = [nx, ny];
  };
  for (const c of path.commands) {
    if (c.type === 'M') [x, y, sx, sy] = [c.x, c.y, c.x, c.y];
    else if (c.type === 'L') to(c.x, c.y);
    else if (c.type === 'Q') {
      // The curve's start is saved first, because each call of `to` moves x and y while the
      // formula still needs the old point.
      const [x0, y0] = [x, y];
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        to(u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y);
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        to(
          u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
    } else if (c.type === 'Z' && (x !== sx || y !== sy)) to(sx, sy);
  }
  return out;
}

/**
 * Projects the point onto the segment's line and clamps to its ends. For the segment (0,0) to
 * (10,0) and the point (13,4), t is cut from 1.3 to 1 and the distance is 5. A segment of no
 * length counts as its start point, which avoids dividing by zero.
 */
function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = dx * dx + dy * dy;
  const t = len ? Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len)) : 0;
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** Non-zero winding: inside when the outline turns around the point. */
function inside(px: number, py: number, segments: Segment[]): boolean {
  let winding = 0;
  for (const [x1, y1, x2, y2] of segments) {
    // One end of each segment counts and the other does not, so a vertex shared by two segments is
    // not counted twice and horizontal segments add nothing.
    if (y1 <= py) {
      if (y2 > py && (x2 - x1) * (py - y1) - (px - x1) * (y2 - y1) > 0) winding++;
    } else if (y2 <= py && (x2 - x1) * (py - y1) - (px - x1) * (y2 - y1) < 0) winding--;
  }
  return winding !== 0;
}

export interface GlyphBitmap {
  id: number;
  bitmap: Buffer;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

export function drawGlyph(font: opentype.Font, codePoint: number): GlyphBitmap {
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  const scale = SIZE / font.unitsPerEm;
  const advance = Math.round((glyph.advanceWidth ?? 0) * scale);
  const path = glyph.getPath(0, 0, SIZE);
  const segments = segmentsOf(path);
  // A character with no outline, such as a space, still needs its advance, or the words around it
  // would run together.
  if (!segments.length) return { id: codePoint, bitmap: Buffer.alloc(0), width: 0, height: 0, left: 0, top: 0, advance };
  const box = path.getBoundingBox();
  // Rounding the box outward to whole pixels keeps all of the outline within the bitmap.
  const left = Math.floor(box.x1);
  const topY = Math.floor(box.y1);
  const width = Math.ceil(box.x2) - left;
  const height = Math.ceil(box.y2) - topY;
  const w = width + 2 * BUFFER;
  const h = height + 2 * BUFFER;
  const bitmap = Buffer.alloc(w * h);
  for (let j = 0; j < h; j++) {
    // Distances are measured from pixel centres, hence the half.
    const py = topY - BUFFER + j + 0.5;
    for (let i = 0; i < w; i++) {
      const px = left - BUFFER + i + 0.5;
      let d = Infinity;
      for (const s of segments) d = Math.min(d, distanceToSegment(px, py, s));
      const signed = inside(px, py, segments) ? -d : d;
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (signed / RADIUS + CUTOFF))));
    }
  }
  // The engine places a glyph's top from the line's ascent: measure it from the font's own.
  const ascent = font.ascender * scale;
  // topY is negative above the baseline. With topY -17 and an ascent of 25.6 the result is -9,
  // which is why this field is written as a signed number.
  return { id: codePoint, bitmap, width, height, left, top: Math.round(-topY - ascent), advance };
}

class Writer {
  private parts: Buffer[] = [];
  varint(n: number) {
    const bytes: number[] = [];
    // Seven bits a byte, lowest first, with the high bit set while more follow: 300 becomes 172,
    // 2. The shift makes the value an unsigned 32-bit number.
    let v = n >>> 0;
    while (v > 127) {
      bytes.push((v & 127) | 128);
      v >>>= 7;
    }
    bytes.push(v);
    this.parts.push(Buffer.from(bytes));
  }
  key(field: number, wire: number) {
    this.varint((field << 3) | wire);
  }
  uint(field: number, n: number) {
    this.key(field, 0);
    this.varint(n);
  }
  sint(field: number, n: number) {
    this.key(field, 0);
    // Zigzag coding keeps small negative numbers short: -9 becomes 17 and 3 becomes 6.
    this.varint((n << 1) ^ (n >> 31));
  }
  bytes(field: number, b: Buffer) {
    // The length goes before the content, so a nested message has to be finished in its own Writer
    // first.
    this.key(field, 2);
    this.varint(b.length);
    this.parts.push(b);
  }
  done() {
    return Buffer.concat(this.parts);
  }
}

export const RANGE_SIZE = 256;

/** The glyph file of code points `start`…`start + 255` for the stack `name`. */
export function glyphRange(name: string, start: number): Buffer {
  const all = loadFonts();
  const stack = new Writer();
  stack.bytes(1, Buffer.from(name));
  stack.bytes(2, Buffer.from(`${start}-${start + RANGE_SIZE - 1}`));
  for (let cp = start; cp < start + RANGE_SIZE; cp++) {
    // Surrogates are halves of UTF-16 pairs, not characters.
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    // Index 0 is the font's "missing glyph" box. A character that no font has is left out of the
    // file.
    const font = all.find((f) => f.charToGlyphIndex(String.fromCodePoint(cp)) > 0);
    if (!font) continue;
    const g = drawGlyph(font, cp);
    const w = new Writer();
    w.uint(1, g.id);
    if (g.bitmap.length) w.bytes(2, g.bitmap);
    w.uint(3, g.width);
    w.uint(4, g.height);
    w.sint(5, g.left);
    w.sint(6, g.top);
    w.uint(7, g.advance);
    stack.bytes(3, w.done());
  }
  const file = new Writer();
  file.bytes(1, stack.done());
  return file.done();
}
