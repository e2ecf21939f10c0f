// City names of the built-in base map, drawn as plain page elements beside the city dots:
// the built-in map has no font glyphs for MapLibre's own labels. Larger cities come first; a
// name that would overlap one already shown is hidden until the map moves it clear.
import * as maplibregl from 'maplibre-gl';
import { useEffect } from 'react';
import { CITIES, cityMinZoom, lookOf } from './baseMap/style';

const BY_RANK = [...CITIES].sort((a, b) => a.rank - b.rank);
const GAP = 4;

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
  const level = zoom >= 6 ? 6 : zoom >= 4.5 ? 4.5 : 0;
  useEffect(() => {
    if (!map) return;
    const placed = BY_RANK.filter((c) => cityMinZoom(c.rank) <= level).map((c) => {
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
      const marker = new maplibregl.Marker({ element: el, anchor: 'left', offset: [6, 0] })
        .setLngLat([c.longitude, c.latitude])
        .addTo(map);
      return { city: c, el, marker };
    });
    const declutter = () => {
      const shown: [number, number, number, number][] = [];
      for (const { city, el } of placed) {
        const p = map.project([city.longitude, city.latitude]);
        const box: [number, number, number, number] = [
          p.x + 6 - GAP,
          p.y - 8 - GAP,
          p.x + 6 + el.offsetWidth + GAP,
          p.y + 8 + GAP,
        ];
        const hit = shown.some(
          (b) => box[0] < b[2] && box[2] > b[0] && box[1] < b[3] && box[3] > b[1],
        );
        el.style.visibility = hit ? 'hidden' : 'visible';
        if (!hit) shown.push(box);
      }
    };
    declutter();
    map.on('moveend', declutter);
    return () => {
      map.off('moveend', declutter);
      placed.forEach((p) => p.marker.remove());
    };
  }, [map, level, look.labelText, look.labelOutline]);
  return null;
}
