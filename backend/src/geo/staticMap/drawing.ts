// The pieces of the map image as SVG: paths within a budget of points, so no tile or area
// can make the picture cost unbounded work, and names placed without overlapping.
import { escapeXml } from '../../cap/xml';
import { VIEW_HEIGHT, VIEW_WIDTH } from './view';

/** Points all paths of one image may hold together. */
export const POINT_BUDGET = 120_000;
const LABEL_LIMIT = 40;
export const LABEL_FONT = "'Noto Sans', 'Lohit Devanagari', 'Lohit Telugu', 'DejaVu Sans', sans-serif";

type XY = { x: number; y: number };

/** Collects the paths of one image, each kind in its own group, until the point budget is spent. */
export class Sketch {
  private left = POINT_BUDGET;
  private readonly groups = new Map<string, string[]>();
  private readonly labels: { x0: number; y0: number; x1: number; y1: number }[] = [];
  private readonly texts: string[] = [];

  /** Whether the budget still allows a path of `points`. */
  spend(points: number): boolean {
    if (points > this.left) {
      this.left = 0;
      return false;
    }
    this.left -= points;
    return true;
  }

  get exhausted(): boolean {
    return this.left === 0;
  }

  /** Adds rings or lines (already in image pixels) to the group `kind`. */
  add(kind: string, parts: XY[][], closed: boolean): void {
    const count = parts.reduce((n, p) => n + p.length, 0);
    if (count === 0 || !this.spend(count)) return;
    let d = '';
    for (const part of parts) {
      if (part.length < 2) continue;
      d += `M${part.map((p) => `${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join('L')}${closed ? 'Z' : ''}`;
    }
    if (!d) return;
    const list = this.groups.get(kind);
    if (list) list.push(d);
    else this.groups.set(kind, [d]);
  }

  /** Keeps names off a box (the area's pin, a city's dot). */
  reserve(x: number, y: number, radius: number): void {
    this.labels.push({ x0: x - radius, y0: y - radius, x1: x + radius, y1: y + radius });
  }

  /** A name centred at the first of `spots` where it is on the image and clear of every name and reserved box. */
  label(text: string, spots: XY[], size: number, fill: string, halo: string, weight = 400): boolean {
    const name = text.trim().slice(0, 60);
    if (!name || this.texts.length >= LABEL_LIMIT) return false;
    const half = name.length * size * 0.3 + 2;
    for (const at of spots) {
      const box = { x0: at.x - half, y0: at.y - size, x1: at.x + half, y1: at.y + size * 0.4 };
      if (box.x0 < 0 || box.x1 > VIEW_WIDTH || box.y0 < 0 || box.y1 > VIEW_HEIGHT) continue;
      if (this.labels.some((b) => b.x0 < box.x1 && box.x0 < b.x1 && b.y0 < box.y1 && box.y0 < b.y1)) continue;
      this.labels.push(box);
      this.texts.push(
        `<text x="${at.x.toFixed(1)}" y="${at.y.toFixed(1)}" font-size="${size}" font-weight="${weight}" text-anchor="middle" fill="${fill}" stroke="${halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(name)}</text>`,
      );
      return true;
    }
    return false;
  }

  /** The group's paths as one element with the given presentation attributes. */
  layer(kind: string, attributes: string): string {
    const list = this.groups.get(kind);
    return list ? `<path d="${list.join('')}" ${attributes}/>` : '';
  }

  get names(): string {
    return this.texts.length ? `<g font-family="${LABEL_FONT}">${this.texts.join('')}</g>` : '';
  }
}
