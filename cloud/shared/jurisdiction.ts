// An official's jurisdiction: `jurisdictions/<uid>` → {kind: 'polygon', points: [{latitude,
// longitude}…], name?, assignedBy, assignedAt}, given by another official through the backend.
// An official with one may aim alerts only inside it; one without keeps the whole network.
import type { DocumentData } from './values';

interface Point {
  latitude: number;
  longitude: number;
}

const KM_PER_DEGREE = 111.195;

const isPoint = (v: unknown): v is Point =>
  !!v && typeof v === 'object' && Number.isFinite((v as Point).latitude) && Number.isFinite((v as Point).longitude);

function ringOf(value: unknown): Point[] | null {
  if (!Array.isArray(value) || value.length < 3 || !value.every(isPoint)) return null;
  return value.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
}

/** Ray casting, with the polygon's own edge counting as inside. */
function inside(p: Point, ring: Point[]): boolean {
  let within = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (a.latitude > p.latitude !== b.latitude > p.latitude) {
      const x = ((b.longitude - a.longitude) * (p.latitude - a.latitude)) / (b.latitude - a.latitude) + a.longitude;
      if (p.longitude < x) within = !within;
    }
  }
  return within;
}

const cross = (o: Point, a: Point, b: Point) => (a.longitude - o.longitude) * (b.latitude - o.latitude) - (a.latitude - o.latitude) * (b.longitude - o.longitude);

/** Whether two segments cross at a point inside both (touching ends do not count). */
function crosses(a: Point, b: Point, c: Point, d: Point): boolean {
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

/** km from `p` to the segment a–b, on a flat projection around `p` (areas are district-sized). */
function kmToSegment(p: Point, a: Point, b: Point): number {
  const k = Math.cos((p.latitude * Math.PI) / 180);
  const ax = (a.longitude - p.longitude) * k;
  const ay = a.latitude - p.latitude;
  const bx = (b.longitude - p.longitude) * k;
  const by = b.latitude - p.latitude;
  const dx = bx - ax;
  const dy = by - ay;
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
  return Math.hypot(ax + t * dx, ay + t * dy) * KM_PER_DEGREE;
}

/** Whether an alert's `target` lies wholly inside the jurisdiction; no target is the whole network, which does not. */
export function targetWithin(target: unknown, jurisdiction: DocumentData): boolean {
  const area = ringOf(jurisdiction.points);
  if (!area || !target || typeof target !== 'object') return false;
  const t = target as Record<string, unknown>;
  const edges = area.map((a, i) => [a, area[(i + 1) % area.length]!] as const);
  if (t.kind === 'circle') {
    const radiusKm = t.radiusKm;
    if (!isPoint(t) || typeof radiusKm !== 'number' || !(radiusKm > 0)) return false;
    return inside(t, area) && edges.every(([a, b]) => kmToSegment(t, a, b) >= radiusKm);
  }
  if (t.kind === 'polygon') {
    const ring = ringOf(t.points);
    if (!ring) return false;
    const sides = ring.map((a, i) => [a, ring[(i + 1) % ring.length]!] as const);
    return ring.every((p) => inside(p, area)) && sides.every(([a, b]) => edges.every(([c, d]) => !crosses(a, b, c, d)));
  }
  return false;
}
