// Values as the SDK shows them (with `Timestamp`) and as they travel (wire.ts), the
// conversions between the two, and the checks every document passes before it is stored.
import { invalidArgument } from './errors';
import { utf8Length } from './frameChecks';
import type { WireSentinel, WireTimestamp, WireValue } from './wire';

/**
 * The document's own map is depth 0 and its fields are depth 1. A value at depth 20 still passes;
 * one at 21 is refused.
 */
export const MAX_DEPTH = 20;
// Years 0001 to 9999, as seconds since 1970.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;
/**
 * 1,048,576 bytes. A document of exactly this size is accepted.
 */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Most elements one arrayUnion or arrayRemove may carry. */
export const MAX_LIST_SENTINEL_VALUES = 10_000;

/**
 * Nanoseconds count forward from the second, even before 1970, so one and a half seconds before
 * 1970 is (-2, 500000000), not (-1, -500000000).
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalidArgument(`Invalid timestamp (${seconds}, ${nanoseconds}).`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // An invalid `Date` has a NaN time, so `fromDate` fails here too.
    if (!Number.isFinite(ms)) throw invalidArgument('Invalid timestamp: not a finite time.');
    // Rounding down instead of towards zero keeps the nanoseconds from going negative: -1 ms gives
    // second -1 and a rest of 999 ms, so 999,000,000 ns.
    const seconds = Math.floor(ms / 1000);
    // A fraction just under a full second can round up to 1,000,000,000: 999.9999999 ms does. The
    // cap keeps it at 999,999,999, the most the constructor accepts.
    const nanoseconds = Math.min(999_999_999, Math.round((ms - seconds * 1000) * 1_000_000));
    return new Timestamp(seconds, nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  /**
   * A `Date` holds whole milliseconds, so anything finer is lost on a round trip through it.
   */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * JavaScript calls this for `<` and `>`, and strings compare character by character, so both
   * parts need a fixed width. Adding 1e12 keeps seconds before 1970 positive: -1 becomes
   * "00999999999999" and sorts before 0, which becomes "01000000000000". `===` still compares
   * object identity; use `isEqual` for equal times.
   */
  valueOf(): string {
    // Sortable text, so `<` and `>` between timestamps compare times.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  /**
   * `JSON.stringify` on a timestamp gives this untagged map, which `decodeValue` would read back
   * as an ordinary map. Use `toWire` for a value that has to come back as a `Timestamp`.
   */
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toWire(): WireTimestamp {
    return { __ts: [this.seconds, this.nanoseconds] };
  }
}

/** A write-time placeholder the server resolves at commit (serverTimestamp, increment, arrayUnion). */
export class FieldSentinel {
  /**
   * Already in wire form: `encodeValue` passes it on as it is, so anything inside must be encoded
   * when the sentinel is made.
   */
  readonly wire: WireSentinel;
  constructor(wire: WireSentinel) {
    this.wire = wire;
  }
}

export function serverTimestamp(): FieldSentinel {
  return new FieldSentinel({ __sentinel: 'serverTimestamp' });
}

export function increment(by: number): FieldSentinel {
  // JSON has no NaN or Infinity and would write either as null.
  if (typeof by !== 'number' || !Number.isFinite(by)) throw invalidArgument('increment() needs a finite number.');
  return new FieldSentinel({ __sentinel: 'increment', by });
}

export function arrayUnion(...values: unknown[]): FieldSentinel {
  // The values are encoded right here, so a bad one throws at this call, and the error names its
  // position, such as `arrayUnion[0]`.
  return new FieldSentinel({ __sentinel: 'arrayUnion', values: values.map((v, i) => encodeValue(v, `arrayUnion[${i}]`, 1, false)) });
}

/** Removes every element equal to one of `values` from the stored list. */
export function arrayRemove(...values: unknown[]): FieldSentinel {
  return new FieldSentinel({ __sentinel: 'arrayRemove', values: values.map((v, i) => encodeValue(v, `arrayRemove[${i}]`, 1, false)) });
}

/** Removes the field, in `updateDoc` and `setDoc(…, {merge: true})`. */
export function deleteField(): FieldSentinel {
  return new FieldSentinel({ __sentinel: 'delete' });
}

/** A value as the SDK shows it. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [field: string]: Value };
export type DocumentData = { [field: string]: Value };

/**
 * Looks for the tag only, not at what it holds; `checkWireValue` checks the contents.
 */
export function isWireTimestamp(v: unknown): v is WireTimestamp {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && '__ts' in v;
}

export function isWireSentinel(v: unknown): v is WireSentinel {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && '__sentinel' in v;
}

/**
 * Accepts object literals and objects without a prototype. Class instances, such as a `Map`, are
 * refused, because copying their entries would lose what they are.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalidArgument(`Invalid field name at "${shortText(where)}": a field name may not be empty.`);
  if (name.length > 1500) throw invalidArgument(`Invalid field name at "${shortText(where)}": too long.`);
  // A document field called "__ts" or "__sentinel" would make its whole map read as a tag.
  if (name.startsWith('__')) throw invalidArgument(`Invalid field name "${shortText(join(where, name))}": names starting with "__" are reserved.`);
}

/** A place in a value from outside, cut short for an error message. */
function shortText(text: string): string {
  return text.length > 100 ? `${text.slice(0, 100)}…` : text;
}

/**
 * Builds the path shown in errors. The root is an empty string, so a top level field is "a" and
 * not ".a"; deeper places read like "a[2].b".
 */
function join(where: string, name: string): string {
  return where ? `${where}.${name}` : name;
}

/**
 * SDK value -> wire value. A `Date` becomes a timestamp; sentinels are allowed where
 * `allowSentinels` (top level fields of a write, and inside maps of one, not inside lists).
 */
export function encodeValue(v: unknown, where = '', depth = 0, allowSentinels = true): WireValue {
  // This also ends the recursion for an object that contains itself, with an error instead of a
  // stack overflow.
  if (depth > MAX_DEPTH) throw invalidArgument(`Invalid value at "${shortText(where)}": nesting deeper than ${MAX_DEPTH} levels.`);
  if (v === null) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw invalidArgument(`Invalid value at "${shortText(where)}": ${String(v)} is not a finite number.`);
      return v;
    case 'undefined':
      // JSON would silently drop a field that is undefined, so it is refused here.
      throw invalidArgument(`Invalid value at "${shortText(where)}": undefined is not a value.`);
    case 'function':
    case 'symbol':
    case 'bigint':
      throw invalidArgument(`Invalid value at "${shortText(where)}": a ${typeof v} is not a value.`);
  }
  // The class checks must come before the plain object test, which these instances fail, so they
  // would end at the last throw.
  if (v instanceof Timestamp) return v.toWire();
  if (v instanceof Date) {
    // `fromDate` would throw as well, but without naming the field.
    if (Number.isNaN(v.getTime())) throw invalidArgument(`Invalid value at "${shortText(where)}": invalid Date.`);
    return Timestamp.fromDate(v).toWire();
  }
  if (v instanceof FieldSentinel) {
    if (!allowSentinels) throw invalidArgument(`Invalid value at "${shortText(where)}": a sentinel may not be used inside a list.`);
    return v.wire as WireValue;
  }
  if (Array.isArray(v)) {
    // The false carries down to everything below the list, maps included: `{ a: [{ b: increment(1)
    // }] }` is refused at "a[0].b".
    return v.map((item, i) => encodeValue(item, `${where}[${i}]`, depth + 1, false));
  }
  if (isPlainObject(v)) {
    const out: Record<string, WireValue> = {};
    for (const [k, item] of Object.entries(v)) {
      // Must run before the assignment: it refuses "__proto__", which would otherwise set the
      // prototype of `out` instead of adding a field.
      checkFieldName(k, where);
      out[k] = encodeValue(item, join(where, k), depth + 1, allowSentinels);
    }
    return out;
  }
  throw invalidArgument(`Invalid value at "${shortText(where)}": unsupported object type.`);
}

export function encodeData(data: unknown, allowSentinels = true): Record<string, WireValue> {
  if (!isPlainObject(data)) throw invalidArgument('Document data must be a map of fields.');
  return encodeValue(data, '', 0, allowSentinels) as Record<string, WireValue>;
}

/** Wire value -> SDK value (timestamps become `Timestamp`). */
export function decodeValue(w: WireValue): Value {
  if (w === null || typeof w !== 'object') return w;
  // `map` also passes the index, which is ignored while `decodeValue` takes one parameter; a
  // second one would receive it.
  if (Array.isArray(w)) return w.map(decodeValue);
  // Tags are tested before the loop below, which would turn them into ordinary maps.
  if (isWireTimestamp(w)) return new Timestamp(w.__ts[0], w.__ts[1]);
  if (isWireSentinel(w)) return null; // a pending sentinel reads as null until the server resolves it
  const out: Record<string, Value> = {};
  for (const [k, item] of Object.entries(w)) out[k] = decodeValue(item);
  return out;
}

export function decodeData(data: Record<string, WireValue>): DocumentData {
  return decodeValue(data) as DocumentData;
}

/**
 * Checks a wire value that came from outside (the network): JSON types only, well-formed
 * tags, finite numbers, bounded nesting, no reserved field names. Throws `invalid-argument`
 * naming the field.
 */
export function checkWireValue(v: unknown, where: string, depth: number, allowSentinels: boolean): void {
  if (depth > MAX_DEPTH) throw invalidArgument(`Invalid value at "${shortText(where)}": nesting deeper than ${MAX_DEPTH} levels.`);
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    // JSON text can still produce this: `JSON.parse` reads 1e999 as Infinity.
    if (!Number.isFinite(v)) throw invalidArgument(`Invalid value at "${shortText(where)}": not a finite number.`);
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((item, i) => checkWireValue(item, `${where}[${i}]`, depth + 1, false));
    return;
  }
  if (!isPlainObject(v)) throw invalidArgument(`Invalid value at "${shortText(where)}": unsupported type.`);
  // Tags come before the field loop, which would refuse their reserved names. A map with this key
  // has to be a timestamp and may hold nothing else.
  if ('__ts' in v) {
    const ts = v.__ts;
    // The order matters: the length and elements are read only once `ts` is known to be a list.
    // `[-1, 999999999]`, the last nanosecond before 1970, passes; `[0, 1000000000]` does not.
    const ok =
      Object.keys(v).length === 1 &&
      Array.isArray(ts) &&
      ts.length === 2 &&
      Number.isInteger(ts[0]) &&
      (ts[0] as number) >= MIN_SECONDS &&
      (ts[0] as number) <= MAX_SECONDS &&
      Number.isInteger(ts[1]) &&
      (ts[1] as number) >= 0 &&
      (ts[1] as number) <= 999_999_999;
    if (!ok) throw invalidArgument(`Invalid timestamp at "${shortText(where)}".`);
    return;
  }
  if ('__sentinel' in v) {
    if (!allowSentinels) throw invalidArgument(`Invalid value at "${shortText(where)}": a sentinel may not be used here.`);
    checkSentinel(v, where, depth);
    return;
  }
  for (const [k, item] of Object.entries(v)) {
    checkFieldName(k, where);
    checkWireValue(item, join(where, k), depth + 1, allowSentinels);
  }
}

function checkSentinel(v: Record<string, unknown>, where: string, depth: number): void {
  // Sorting makes the key order irrelevant, so one comparison demands the exact set of keys: `{
  // by: 5, __sentinel: 'increment' }` gives "__sentinel,by", and an extra key fails. A sentinel
  // that is unknown or malformed falls through to the throw at the end.
  const keys = Object.keys(v).sort().join(',');
  switch (v.__sentinel) {
    case 'serverTimestamp':
      if (keys === '__sentinel') return;
      break;
    case 'increment':
      if (keys === '__sentinel,by' && typeof v.by === 'number' && Number.isFinite(v.by)) return;
      break;
    case 'delete':
      if (keys === '__sentinel') return;
      break;
    case 'arrayUnion':
    case 'arrayRemove':
      if (keys === '__sentinel,values' && Array.isArray(v.values)) {
        // The count is checked before the elements are walked, so an overlong list costs no
        // further work.
        if (v.values.length > MAX_LIST_SENTINEL_VALUES) {
          throw invalidArgument(`Invalid value at "${shortText(where)}": at most ${MAX_LIST_SENTINEL_VALUES} values per ${v.__sentinel}.`);
        }
        v.values.forEach((item, i) => checkWireValue(item, `${where}[${i}]`, depth + 1, false));
        return;
      }
      break;
  }
  throw invalidArgument(`Invalid sentinel at "${shortText(where)}".`);
}

/**
 * Once this returns, TypeScript treats `data` as wire data in the caller, with no cast.
 */
export function checkWireData(data: unknown, allowSentinels: boolean): asserts data is Record<string, WireValue> {
  if (!isPlainObject(data)) throw invalidArgument('Document data must be a map of fields.');
  checkWireValue(data, '', 0, allowSentinels);
}

/** Encoded size of a document's data in bytes (UTF-8 of its JSON). */
export function encodedSize(data: Record<string, WireValue>): number {
  // Counts field names, quotes, brackets and tags too, and bytes, not characters: `{"a":"é"}` has
  // 9 characters but takes 10 bytes.
  return utf8Length(JSON.stringify(data));
}

/**
 * Only the data counts towards the limit; the path serves the error message.
 */
export function checkDocSize(path: string, data: Record<string, WireValue>): void {
  if (encodedSize(data) > MAX_DOC_BYTES) {
    throw invalidArgument(`Document "${path}" is larger than the limit of 1 MiB.`);
  }
}
