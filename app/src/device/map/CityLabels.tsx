// City names of the built-in base map, drawn as plain page elements beside the city dots:
// the built-in map has no font glyphs for MapLibre's own labels.
import * as maplibregl from 'maplibre-gl';
import { useEffect } from 'react';
import { CITIES, cityMinZoom, lookOf } from './baseMap/style';

export function CityLabels({
  map,
  zoom,
  dark,
}: {
  map: maplibregl.Map | null;
  zoom: number;
  dark?: boolean;
}) {
  const look = lookOf(dark);
  const level = zoom >= 6 ? 3 : zoom >= 4.5 ? 2 : 1;
  useEffect(() => {
    if (!map) return;
    const placed = CITIES.filter((c) => cityMinZoom(c.rank) <= zoomFloor(level)).map((c) => {
      const el = document.createElement('div');
      el.textContent = c.name;
      el.setAttribute('aria-hidden', 'true');
      Object.assign(el.style, {
        font: '600 11px system-ui, sans-serif',
        color: look.labelText,
        textShadow: `0 0 2px ${look.labelOutline}, 0 0 2px ${look.labelOutline}, 0 0 3px ${look.labelOutline}`,
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      });
      return new maplibregl.Marker({ element: el, anchor: 'left', offset: [6, 0] })
        .setLngLat([c.longitude, c.latitude])
        .addTo(map);
    });
    return () => placed.forEach((m) => m.remove());
  }, [map, level, look.labelText, look.labelOutline]);
  return null;
}

const zoomFloor = (level: number) => (level === 3 ? 6 : level === 2 ? 4.5 : 0);
