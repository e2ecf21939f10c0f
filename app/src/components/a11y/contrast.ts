// Text colours that stay readable: the system's type colours are fixed, but a label drawn in one
// on a pale or dark card must still reach the 4.5:1 contrast of small text.

type Rgb = [number, number, number];

function parse(hex: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex);
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

const toHex = (rgb: Rgb) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const ratio = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;

/** The contrast ratio of two hex colours (1 to 21); 21 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parse(a);
  const y = parse(b);
  return x && y ? ratio(x, y) : 21;
}

/** `color` laid over `background` at `alpha` (a tint). */
export function tintOver(background: string, color: string, alpha: number): string {
  const bg = parse(background);
  const fg = parse(color);
  return bg && fg ? toHex(mix(bg, fg, alpha)) : background;
}

/** `color` itself when it reads on `background`; else the nearest shade of it that does. */
export function readableOn(color: string, background: string, minimum = 4.5): string {
  const fg = parse(color);
  const bg = parse(background);
  if (!fg || !bg || ratio(fg, bg) >= minimum) return color;
  const toward: Rgb = luminance(bg) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 20; step++) {
    const shade = mix(fg, toward, step / 20);
    if (ratio(shade, bg) >= minimum) return toHex(shade);
  }
  return toHex(toward);
}

/**
 * `color` as words on a tint of `tint` at `alpha` over `surface`: the nearest shade that reads,
 * with a hair to spare, since a browser's blend of the tint can round a step darker.
 */
export function readableOnTint(color: string, surface: string, tint: string, alpha: number): string {
  return readableOn(color, tintOver(surface, tint, alpha), 4.6);
}
