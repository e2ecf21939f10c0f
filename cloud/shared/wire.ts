// How values travel and rest: plain JSON, with tagged objects for what JSON lacks.
// A field name that starts with "__" is reserved for these tags and refused in documents.

/** A timestamp: `{ __ts: [seconds, nanoseconds] }`. */
export type WireTimestamp = { __ts: [number, number] };

/** Sentinels, resolved by the server at commit time. */
export type WireSentinel =
  | { __sentinel: 'serverTimestamp' }
  | { __sentinel: 'increment'; by: number }
  | { __sentinel: 'arrayUnion'; values: WireValue[] }
  | { __sentinel: 'arrayRemove'; values: WireValue[] }
  /** Removes the field (update and merge only). */
  | { __sentinel: 'delete' };

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | WireSentinel
  | WireValue[]
  | { [field: string]: WireValue };

/** A document as it travels: its path and data; `exists` false means there is none. */
export interface WireDoc {
  path: string;
  exists: boolean;
  data?: Record<string, WireValue>;
  /** Server commit time (ms) of the version shown; 0 when it does not exist. */
  version: number;
}
