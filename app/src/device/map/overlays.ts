// The map's drawn layers as MapLibre data and layer specifications, shared by the web and the
// native view so that both draw the same circles, areas and heat.
import circle from '@turf/circle';
import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';
import type { HeatOptions, HeatPoint, LatLng, MapCircle, MapPolygon, Region } from './types';

/**
 * Turns the view's props into what MapLibre draws: camera boxes, GeoJSON features and layer
 * specifications. Regions convert to west, south, east, north boxes and back, and that order must
 * hold because both conversions go by position. Features carry their own colours, widths or
 * weights as properties, and the layers read them by name, so a property renamed on one side must
 * be renamed on the other.
 */
export type Bounds = [west: number, south: number, east: number, north: number];

/** Where a map opens when it is given no region: the whole of India. */
export const FALLBACK_REGION: Region = { latitude: 22.5, longitude: 79, latitudeDelta: 25, longitudeDelta: 25 };

/**
 * Half the span goes to each side, with no wrapping or clamping: longitude 179 with a delta of 4
 * gives 177 to 181.
 */
export function regionToBounds(r: Region): Bounds {
  return [
    r.longitude - r.longitudeDelta / 2,
    r.latitude - r.latitudeDelta / 2,
    r.longitude + r.longitudeDelta / 2,
    r.latitude + r.latitudeDelta / 2,
  ];
}

/**
 * The centre is the plain midpoint in degrees, which on a Mercator map is not quite the middle of
 * the screen in latitude.
 */
export function boundsToRegion([west, south, east, north]: Bounds): Region {
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: north - south,
    longitudeDelta: east - west,
  };
}

/**
 * Exact comparison with no tolerance: 22.5 and 22.5001 count as a change and move the camera. Two
 * undefined regions are the same; one undefined is not.
 */
export const sameRegion = (a: Region | undefined, b: Region | undefined) =>
  a === b ||
  (!!a &&
    !!b &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.latitudeDelta === b.latitudeDelta &&
    a.longitudeDelta === b.longitudeDelta);

const DEFAULT_FILL = 'rgba(255,59,59,0.15)';
const DEFAULT_STROKE = 'rgba(255,59,59,0.5)';

type AreaProps = { id: string; fill: string; stroke: string; width: number };

/** Circles as geodesic polygons (64 steps), areas as they are, with their paint in properties. */
export function areaFeatures(
  circles: MapCircle[],
  polygons: MapPolygon[],
): FeatureCollection<Polygon, AreaProps> {
  const features: Feature<Polygon, AreaProps>[] = [];
  for (const c of circles) {
    // Written as `!(radius > 0)` so that NaN is dropped along with zero and negative radii.
    if (!Number.isFinite(c.latitude) || !Number.isFinite(c.longitude) || !(c.radius > 0)) continue;
    // Turf takes longitude first, and the radius goes from metres to kilometres: 500 becomes 0.5.
    const shape = circle([c.longitude, c.latitude], c.radius / 1000, {
      steps: 64,
      units: 'kilometers',
    });
    // `??` replaces only null and undefined, so a stroke width of 0 is kept.
    features.push({
      type: 'Feature',
      geometry: shape.geometry,
      properties: {
        id: c.id,
        fill: c.fillColor ?? DEFAULT_FILL,
        stroke: c.strokeColor ?? DEFAULT_STROKE,
        width: c.strokeWidth ?? 1,
      },
    });
  }
  for (const p of polygons) {
    // Fewer than three positions enclose no area; this also guarantees that `ring[0]` exists
    // below.
    if (p.coordinates.length < 3) continue;
    const ring = p.coordinates.map((c: LatLng) => [c.longitude, c.latitude]);
    const [first, last] = [ring[0], ring[ring.length - 1]];
    // GeoJSON rings must end where they start. An open triangle grows from three positions to
    // four, while a closed one is left alone. `ring` is a new array, so the caller's list is
    // untouched.
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push(first);
    features.push({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [ring] },
      properties: {
        id: p.id,
        fill: p.fillColor ?? DEFAULT_FILL,
        stroke: p.strokeColor ?? DEFAULT_STROKE,
        width: p.strokeWidth ?? 1,
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

/**
 * Dropping points without finite coordinates can leave the collection empty, and both views test
 * its length to decide whether heat is shown.
 */
export function heatFeatures(points: HeatPoint[]): FeatureCollection<Point, { weight: number }> {
  return {
    type: 'FeatureCollection',
    features: points
      .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
      .map((p) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
        properties: { weight: p.weight },
      })),
  };
}

export const DEFAULT_HEAT: Required<HeatOptions> = {
  radius: 30,
  opacity: 0.7,
  gradient: {
    colors: ['#2563EB', '#22D3EE', '#FBBF24', '#EF4444'],
    startPoints: [0.1, 0.4, 0.7, 1],
  },
};

export const AREA_SOURCE = 'varnel-areas';
export const HEAT_SOURCE = 'varnel-heat';

/** Layer specifications, bottom to top: area fills, area outlines, heat. */
export function overlayLayers(heat: HeatOptions | undefined) {
  // Defaults apply field by field, but a gradient is replaced whole, so its colours and start
  // points stay paired.
  const radius = heat?.radius ?? DEFAULT_HEAT.radius;
  const opacity = heat?.opacity ?? DEFAULT_HEAT.opacity;
  const gradient = heat?.gradient ?? DEFAULT_HEAT.gradient;
  // Density 0 is transparent; without this floor the first colour would tint the map wherever
  // there are no points.
  const stops: (string | number)[] = [0, 'rgba(0,0,0,0)'];
  // Start points [0, 0.5, 1] become stops 0, 0.0001, 0.5, 1. Only the first is adjusted, so
  // callers must pass them in rising order. Missing colours repeat the last one, and surplus
  // colours are ignored.
  gradient.startPoints.forEach((at, i) => {
    // Stops must rise strictly; a first stop at 0 would hide the transparent floor.
    stops.push(
      i === 0 && at <= 0 ? 0.0001 : at,
      gradient.colors[i] ?? gradient.colors[gradient.colors.length - 1],
    );
  });
  return {
    areaFill: {
      id: 'varnel-area-fill',
      type: 'fill' as const,
      source: AREA_SOURCE,
      paint: { 'fill-color': ['get', 'fill'], 'fill-antialias': true },
    },
    areaLine: {
      id: 'varnel-area-line',
      type: 'line' as const,
      source: AREA_SOURCE,
      paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] },
    },
    heat: {
      id: 'varnel-heat',
      type: 'heatmap' as const,
      source: HEAT_SOURCE,
      paint: {
        'heatmap-weight': ['get', 'weight'],
        'heatmap-radius': radius,
        'heatmap-opacity': opacity,
        'heatmap-color': ['interpolate', ['linear'], ['heatmap-density'], ...stops],
      },
    },
  };
}
