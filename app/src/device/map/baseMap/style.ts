// The built-in base map, drawn from bundled data so the map works with no network and no
// configured style: South Asia's land and borders (Natural Earth) and India's larger cities.
// Its dark look follows the dark map rules: all geometry #212121, label icons off, label text
// #757575 outlined in #212121, administrative lines #757575, points of interest #181818,
// road fill #2c2c2c, water #000000. The data has no roads or points of interest. State borders
// and names come from India's post offices (scripts/makeStateBorders.ts). Names are symbol
// layers, placed by the engine without overlap, with glyphs from our server; with no server
// to take glyphs from, the cities are drawn as dots and named by views (CityLabels).
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import borders from './borders.json';
import cities from './cities.json';
import land from './land.json';
import stateBorders from './stateBorders.json';
import states from './states.json';

export interface BaseMapLook {
  water: string;
  land: string;
  /** India's own land, a shade apart from its neighbours'. */
  india: string;
  coast: string;
  border: string;
  stateBorder: string;
  stateText: string;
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
  stateBorder: '#C4B8CC',
  stateText: '#8A7F92',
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
  stateBorder: '#4A4A4A',
  stateText: '#616161',
  cityDot: '#757575',
  cityRim: '#212121',
  labelText: '#757575',
  labelOutline: '#212121',
};

export const lookOf = (dark: boolean | undefined) => (dark ? DARK_LOOK : LIGHT_LOOK);

const ATTRIBUTION = 'Natural Earth';

/** The one font stack our server draws glyphs for. */
export const LABEL_FONT = 'Noto Sans Regular';

/** Which cities are shown: the largest from afar, the rest as the map comes closer. */
const CITY_FILTER = ['<=', ['get', 'rank'], ['step', ['zoom'], 1, 4.5, 2, 6, 3]];

/**
 * The built-in base map. With `glyphsBase` (our server's address) it names states and cities
 * with symbol layers; without, the cities are dots only and named by views.
 */
export function builtInStyle(dark: boolean | undefined, glyphsBase?: string): StyleSpecification {
  const look = lookOf(dark);
  const labels = glyphsBase
    ? ([
        {
          id: 'state-names',
          type: 'symbol',
          source: 'states',
          minzoom: 4.5,
          maxzoom: 9,
          layout: {
            'text-field': ['get', 'name'],
            'text-font': [LABEL_FONT],
            'text-size': ['interpolate', ['linear'], ['zoom'], 4.5, 10, 8, 13],
            'text-transform': 'uppercase',
            'text-letter-spacing': 0.12,
            'text-max-width': 7,
          },
          paint: { 'text-color': look.stateText, 'text-halo-color': look.labelOutline, 'text-halo-width': 1.2 },
        },
        {
          id: 'city-names',
          type: 'symbol',
          source: 'cities',
          filter: CITY_FILTER,
          layout: {
            'text-field': ['get', 'name'],
            'text-font': [LABEL_FONT],
            'text-size': ['interpolate', ['linear'], ['zoom'], 3, 11, 10, 14],
            'text-anchor': 'left',
            'text-offset': [0.6, 0],
            'text-variable-anchor': ['left', 'right', 'top', 'bottom'],
            'text-radial-offset': 0.6,
          },
          paint: { 'text-color': look.labelText, 'text-halo-color': look.labelOutline, 'text-halo-width': 1.5 },
        },
      ] as StyleSpecification['layers'])
    : [];
  return {
    version: 8,
    name: dark ? 'Varnel offline (dark)' : 'Varnel offline',
    ...(glyphsBase ? { glyphs: `${glyphsBase}/api/map/glyphs/{fontstack}/{range}.pbf` } : {}),
    sources: {
      land: { type: 'geojson', data: land as GeoJSON.FeatureCollection, attribution: ATTRIBUTION },
      borders: { type: 'geojson', data: borders as GeoJSON.FeatureCollection },
      stateBorders: { type: 'geojson', data: stateBorders as GeoJSON.FeatureCollection },
      states: { type: 'geojson', data: states as GeoJSON.FeatureCollection },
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
        id: 'state-borders',
        type: 'line',
        source: 'stateBorders',
        minzoom: 4,
        paint: {
          'line-color': look.stateBorder,
          'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.5, 8, 1.2],
          'line-dasharray': [2, 2],
        },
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
        filter: CITY_FILTER as never,
        paint: {
          'circle-color': look.cityDot,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 3, 2.5, 10, 5],
          'circle-stroke-color': look.cityRim,
          'circle-stroke-width': 1,
        },
      },
      ...labels,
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
