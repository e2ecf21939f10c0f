// The report heat layer: incident reports weigh 1, sighting reports 0.5. Each collection's
// listener replaces only its own kind of point.
import type { HeatOptions, HeatPoint } from '@/device/map';

export type HeatKind = 'incident' | 'sighting';

export interface KindedHeatPoint extends HeatPoint {
  kind: HeatKind;
}

export const HEAT_WEIGHTS: Record<HeatKind, number> = { incident: 1, sighting: 0.5 };

export const REPORT_HEAT: HeatOptions = {
  radius: 40,
  opacity: 0.6,
  gradient: {
    colors: ['#34D399', '#FBBF24', '#F87171', '#EF4444', '#B91C1C'],
    startPoints: [0.01, 0.25, 0.5, 0.75, 1],
  },
};

const nonZero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** One point per report with a non-zero latitude and longitude. */
export function heatPointsOf(
  reports: { latitude?: number | null; longitude?: number | null }[],
  kind: HeatKind,
): KindedHeatPoint[] {
  return reports
    .filter((r) => nonZero(r.latitude) && nonZero(r.longitude))
    .map((r) => ({
      latitude: r.latitude as number,
      longitude: r.longitude as number,
      weight: HEAT_WEIGHTS[kind],
      kind,
    }));
}

/** `points` with every point of `kind` replaced by those of `reports`. */
export function replaceHeatKind(
  points: KindedHeatPoint[],
  kind: HeatKind,
  reports: { latitude?: number | null; longitude?: number | null }[],
): KindedHeatPoint[] {
  return [...points.filter((p) => p.kind !== kind), ...heatPointsOf(reports, kind)];
}
