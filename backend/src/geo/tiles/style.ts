// The map style for the served archive, light or dark, in the app's palette: land, water,
// parks, borders, streets by class and names as symbol layers (the engine places them without
// overlap). Written for the two common schemas of OpenStreetMap vector tiles: OpenMapTiles
// (planetiler's and tilemaker's default) and Protomaps basemaps.
import type { ArchiveInfo } from './archive';

export type Look = 'light' | 'dark';
export type Schema = 'openmaptiles' | 'protomaps';

/**
 * One colour for each role in the map. The layer builders below take colours from here alone, so
 * both looks share the same layers, filters and widths.
 */
interface Palette {
  land: string;
  water: string;
  park: string;
  building: string;
  border: string;
  casing: string;
  major: string;
  road: string;
  minor: string;
  path: string;
  text: string;
  textHalo: string;
  roadText: string;
}

/**
 * Keyed by Look, so a new look does not compile until it has a full palette. In the light one
 * `road` and `minor` are both white; those streets differ by width and starting zoom, and the
 * casing sets them off from the land.
 */
export const PALETTES: Record<Look, Palette> = {
  light: {
    land: '#F7F4EC',
    water: '#AAD3DF',
    park: '#D8E8C8',
    building: '#E4DDD0',
    border: '#9E8FA8',
    // Casings a shade darker than the land, so white streets read on the pale ground.
    casing: '#B9AE9C',
    major: '#F6C26B',
    road: '#FFFFFF',
    minor: '#FFFFFF',
    path: '#B9AE9C',
    text: '#3C4350',
    textHalo: '#FFFFFF',
    roadText: '#5B6472',
  },
  dark: {
    land: '#212121',
    water: '#000000',
    park: '#1B2A1E',
    building: '#2A2A2A',
    border: '#757575',
    casing: '#151515',
    major: '#5A5A5A',
    road: '#3C3C3C',
    minor: '#333333',
    path: '#2C2C2C',
    text: '#9E9E9E',
    textHalo: '#212121',
    roadText: '#8A8A8A',
  },
};

/** One font stack; the glyph route takes each range from the Noto font for its script. */
export const FONT_STACK = 'Noto Sans Regular';

/**
 * Told from the layer ids the archive lists. One `roads` or `earth` layer is enough for Protomaps;
 * anything else, an empty list included, is treated as OpenMapTiles.
 */
export function schemaOf(info: ArchiveInfo): Schema {
  return info.vectorLayers.some((l) => l.id === 'roads' || l.id === 'earth') ? 'protomaps' : 'openmaptiles';
}

/**
 * The first name present wins: English under either spelling of the key, then the Latin one, then
 * the plain local name. A feature with none of them gets no label.
 */
const NAME = ['coalesce', ['get', 'name:en'], ['get', 'name_en'], ['get', 'name:latin'], ['get', 'name']];
/**
 * Turns [zoom, width] stops into a width that grows faster the closer the map is. Stops must be in
 * rising zoom order. For [14, 0.6] and [18, 2], zoom 16 gives about 0.99, where a straight line
 * would give 1.3. Outside the stops the nearest width holds.
 */
const zoomWidth = (stops: [number, number][]) => ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()];

type Layer = Record<string, unknown>;

/**
 * Street layers for either schema: the caller names the source layer, the property that holds the
 * class, and which classes fall in each of four groups. A class in no group is not drawn at all,
 * so a new one in the data has to be added to a list.
 */
function roadLayers(p: Palette, sourceLayer: string, classKey: string, classes: { major: string[]; road: string[]; minor: string[]; path: string[] }): Layer[] {
  // Without `literal` the engine would read the list as an expression and take its first class for
  // an operator.
  const is = (list: string[]) => ['in', ['get', classKey], ['literal', list]];
  // Round caps and joins close the gaps where separate pieces of a street meet at an angle.
  const line = (id: string, filter: unknown, color: string, width: [number, number][], minzoom = 0): Layer => ({
    id,
    type: 'line',
    source: 'streets',
    'source-layer': sourceLayer,
    minzoom,
    filter,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': color, 'line-width': zoomWidth(width) },
  });
  // Layers are painted in this order. All casings come before the fills they edge, so at a
  // crossing the fills run into each other without a casing line across them. Each casing is wider
  // than its fill: at zoom 14 a `road` has 6 against 4.5, leaving 0.75 pixels of edge on each
  // side. Major streets come last in both groups and so lie on top.
  return [
    line('road-path', is(classes.path), p.path, [[14, 0.6], [18, 2]], 13),
    line('road-minor-casing', is(classes.minor), p.casing, [[12, 0.8], [16, 7], [19, 20]], 12),
    line('road-casing', is(classes.road), p.casing, [[9, 1], [14, 6], [19, 26]], 9),
    line('road-major-casing', is(classes.major), p.casing, [[6, 1.2], [14, 9], [19, 32]], 5),
    line('road-minor', is(classes.minor), p.minor, [[12, 0.5], [16, 5], [19, 17]], 12),
    line('road', is(classes.road), p.road, [[9, 0.6], [14, 4.5], [19, 22]], 9),
    line('road-major', is(classes.major), p.major, [[6, 0.8], [14, 7], [19, 28]], 5),
  ];
}

/**
 * Returns the layers from bottom to top: ground areas, water, buildings, borders, streets, then
 * names. Moving an entry changes what covers what.
 */
function layersFor(schema: Schema, p: Palette): Layer[] {
  // `extra` is spread before `layout` and `paint`, so its filter and minzoom are kept, its layout
  // entries are merged over the defaults, and its paint is always replaced by the shared one. To
  // give a label its own colour, this helper has to change.
  const text = (id: string, sourceLayer: string, extra: Layer, size: unknown): Layer => ({
    id,
    type: 'symbol',
    source: 'streets',
    'source-layer': sourceLayer,
    ...extra,
    layout: {
      'text-field': NAME,
      'text-font': [FONT_STACK],
      'text-size': size,
      'text-max-width': 8,
      ...(extra.layout as Layer | undefined),
    },
    paint: { 'text-color': p.text, 'text-halo-color': p.textHalo, 'text-halo-width': 1.4 },
  });
  if (schema === 'protomaps') {
    // Protomaps sorts features by `kind`. Place names grow evenly from size 11 at zoom 6 to 15 at
    // zoom 14, so they are 13 at zoom 10; street names stay at 11 and follow their line.
    return [
      { id: 'earth', type: 'fill', source: 'streets', 'source-layer': 'earth', paint: { 'fill-color': p.land } },
      { id: 'park', type: 'fill', source: 'streets', 'source-layer': 'landuse', filter: ['in', ['get', 'kind'], ['literal', ['park', 'forest', 'wood', 'grass', 'nature_reserve']]], paint: { 'fill-color': p.park } },
      { id: 'water', type: 'fill', source: 'streets', 'source-layer': 'water', paint: { 'fill-color': p.water } },
      { id: 'building', type: 'fill', source: 'streets', 'source-layer': 'buildings', minzoom: 14, paint: { 'fill-color': p.building } },
      { id: 'border', type: 'line', source: 'streets', 'source-layer': 'boundaries', filter: ['<=', ['get', 'kind_detail'], 4], paint: { 'line-color': p.border, 'line-width': 1.2, 'line-dasharray': [3, 2] } },
      ...roadLayers(p, 'roads', 'kind', { major: ['highway'], road: ['major_road'], minor: ['medium_road', 'minor_road'], path: ['path', 'other'] }),
      text('road-name', 'roads', { minzoom: 13, layout: { 'symbol-placement': 'line' }, paint: {} }, 11),
      text('place', 'places', { filter: ['in', ['get', 'kind'], ['literal', ['locality', 'neighbourhood', 'macrohood']]] }, ['interpolate', ['linear'], ['zoom'], 6, 11, 14, 15]),
    ];
  }
  // OpenMapTiles sorts by `class` and keeps street names in a layer of their own. Green comes from
  // two layers: land cover at 60% opacity, then parks in full colour above it. Borders stop at
  // admin level 4, and level 2 is drawn wider, 1.6 against 1.
  return [
    { id: 'park', type: 'fill', source: 'streets', 'source-layer': 'landcover', filter: ['in', ['get', 'class'], ['literal', ['wood', 'grass', 'farmland']]], paint: { 'fill-color': p.park, 'fill-opacity': 0.6 } },
    { id: 'landuse-park', type: 'fill', source: 'streets', 'source-layer': 'park', paint: { 'fill-color': p.park } },
    { id: 'water', type: 'fill', source: 'streets', 'source-layer': 'water', paint: { 'fill-color': p.water } },
    { id: 'building', type: 'fill', source: 'streets', 'source-layer': 'building', minzoom: 14, paint: { 'fill-color': p.building } },
    { id: 'border', type: 'line', source: 'streets', 'source-layer': 'boundary', filter: ['<=', ['get', 'admin_level'], 4], paint: { 'line-color': p.border, 'line-width': ['match', ['get', 'admin_level'], 2, 1.6, 1], 'line-dasharray': [3, 2] } },
    ...roadLayers(p, 'transportation', 'class', {
      major: ['motorway', 'trunk'],
      road: ['primary', 'secondary', 'tertiary'],
      minor: ['minor', 'service', 'street', 'residential', 'unclassified'],
      path: ['path', 'track', 'footway', 'pedestrian'],
    }),
    text('road-name', 'transportation_name', { minzoom: 13, layout: { 'symbol-placement': 'line' }, paint: {} }, 11),
    text('place', 'place', { filter: ['in', ['get', 'class'], ['literal', ['city', 'town', 'village', 'suburb', 'neighbourhood']]] }, ['interpolate', ['linear'], ['zoom'], 6, 11, 14, 15]),
  ];
}

/** The whole style; `origin` is the server's own address, which the tiles and glyphs come from. */
export function tileStyle(info: ArchiveInfo, look: Look, origin: string) {
  const p = PALETTES[look];
  // The names in braces are not template values: they stay in the text for the map engine to fill
  // in, with a range such as 0-255. `bounds` is left out when the archive has none, so that the
  // key never appears as undefined. The background layer comes first and shows wherever no tile
  // has been drawn.
  return {
    version: 8,
    name: look === 'dark' ? 'Varnel streets (dark)' : 'Varnel streets',
    glyphs: `${origin}/api/map/glyphs/{fontstack}/{range}.pbf`,
    sources: {
      streets: {
        type: 'vector',
        tiles: [`${origin}/api/map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: info.minzoom,
        maxzoom: info.maxzoom,
        ...(info.bounds ? { bounds: info.bounds } : {}),
        attribution: info.attribution ?? '© OpenStreetMap contributors',
      },
    },
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': p.land } }, ...layersFor(schemaOf(info), p)],
  };
}
