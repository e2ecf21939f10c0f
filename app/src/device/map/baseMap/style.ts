// The built-in base map, drawn from bundled data so the map works with no network and no
// configured style: South Asia's land and borders (Natural Earth) and India's larger cities.
// Its dark look follows the dark map rules: all geometry #212121, label icons off, label text
// #757575 outlined in #212121, administrative lines #757575, points of interest #181818,
// road fill #2c2c2c, water #000000. The data has no roads or points of interest, and labels
// need font glyphs that cannot be bundled here, so the cities are drawn as dots.
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import borders from './borders.json';
import cities from './cities.json';
import land from './land.json';

export interface BaseMapLook {
  water: string;
  land: string;
  /** India's own land, a shade apart from its neighbours'. */
  india: string;
  coast: string;
  border: string;
  cityDot: string;
  cityRim: string;
  /** Label colours, for the city names drawn beside the dots. */
  labelText: string;
  labelOutline: string;
}

export const LIGHT_LOOK: BaseMapLook = {
  water: '#AAD3DF',
  land: '#EFEBE2',
  india: '#F7F4EC',
  coast: '#8FB8C8',
  border: '#9E8FA8',
  cityDot: '#5B6472',
  cityRim: '#FFFFFF',
  labelText: '#3C4350',
  labelOutline: '#FFFFFF',
};

export const DARK_LOOK: BaseMapLook = {
  water: '#000000',
  land: '#212121',
  india: '#212121',
  coast: '#2c2c2c',
  border: '#757575',
  cityDot: '#757575',
  cityRim: '#212121',
  labelText: '#757575',
  labelOutline: '#212121',
};

export const lookOf = (dark: boolean | undefined) => (dark ? DARK_LOOK : LIGHT_LOOK);

const ATTRIBUTION = 'Natural Earth';

export function builtInStyle(dark: boolean | undefined): StyleSpecification {
  const look = lookOf(dark);
  return {
    version: 8,
    name: dark ? 'Varnel offline (dark)' : 'Varnel offline',
    sources: {
      land: { type: 'geojson', data: land as GeoJSON.FeatureCollection, attribution: ATTRIBUTION },
      borders: { type: 'geojson', data: borders as GeoJSON.FeatureCollection },
      cities: { type: 'geojson', data: cities as GeoJSON.FeatureCollection },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': look.water } },
      {
        id: 'land',
        type: 'fill',
        source: 'land',
        paint: { 'fill-color': ['case', ['==', ['get', 'india'], 1], look.india, look.land] },
      },
      {
        id: 'coast',
        type: 'line',
        source: 'land',
        paint: { 'line-color': look.coast, 'line-width': 0.8 },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: {
          'line-color': look.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.8, 8, 1.6],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'cities',
        type: 'circle',
        source: 'cities',
        // The largest cities from afar, the rest as the map comes closer.
        filter: ['<=', ['get', 'rank'], ['step', ['zoom'], 1, 4.5, 2, 6, 3]],
        paint: {
          'circle-color': look.cityDot,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 3, 2.5, 10, 5],
          'circle-stroke-color': look.cityRim,
          'circle-stroke-width': 1,
        },
      },
    ],
  };
}

export interface City {
  name: string;
  rank: number;
  latitude: number;
  longitude: number;
}

/** The bundled cities, for labels drawn as views. */
export const CITIES: City[] = (
  cities as GeoJSON.FeatureCollection<GeoJSON.Point, { name: string; rank: number }>
).features.map((f) => ({
  name: f.properties.name,
  rank: f.properties.rank,
  latitude: f.geometry.coordinates[1],
  longitude: f.geometry.coordinates[0],
}));

/** The smallest zoom at which a city of `rank` is named. */
export const cityMinZoom = (rank: number) => (rank <= 1 ? 0 : rank === 2 ? 4.5 : 6);
