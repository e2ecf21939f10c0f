/**
 * Types for the two calls the sample archives need: cutting GeoJSON into tiles and encoding the
 * cut layers.
 */
declare module 'geojson-vt' {
  interface TileIndex {
    getTile(z: number, x: number, y: number): object | null;
  }
  export default function geojsonvt(data: object, options?: Record<string, unknown>): TileIndex;
}
declare module 'vt-pbf' {
  export function fromGeojsonVt(layers: Record<string, object>, options?: { version?: number; extent?: number }): Uint8Array;
}
