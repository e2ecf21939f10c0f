// Latency compensation: how a pending write changes a document on this device before the
// server confirms it. Increments and array-unions resolve against the local base; a pending
// server timestamp stays a sentinel (it reads as null) and, for matching and ordering, counts
// as the time the write was made here.
import type { WriteOp } from '../../shared/protocol';
import { valuesEqual } from '../../shared/query';
import { isWireSentinel, isWireTimestamp } from '../../shared/values';
import type { WireSentinel, WireTimestamp, WireValue } from '../../shared/wire';

export type Data = Record<string, WireValue>;

function isMap(v: WireValue | undefined): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWireTimestamp(v) && !isWireSentinel(v);
}

function resolveSentinel(s: WireSentinel, base: WireValue | undefined): WireValue {
  switch (s.__sentinel) {
    case 'serverTimestamp':
      return s;
    case 'increment':
      return (typeof base === 'number' ? base : 0) + s.by;
    case 'arrayUnion': {
      const out = Array.isArray(base) ? [...base] : [];
      for (const v of s.values) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
      return out;
    }
  }
}

function resolve(v: WireValue, base: WireValue | undefined): WireValue {
  if (isWireSentinel(v)) return resolveSentinel(v, base);
  if (isMap(v)) {
    const out: Data = {};
    for (const [k, item] of Object.entries(v)) out[k] = resolve(item, isMap(base) ? (base as Data)[k] : undefined);
    return out;
  }
  return v;
}

function mergeInto(base: Data, patch: Data): Data {
  const out: Data = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    out[k] = isMap(v) ? mergeInto(isMap(base[k]) ? base[k] : {}, v) : resolve(v, base[k]);
  }
  return out;
}

function setAtPath(doc: Data, parts: string[], v: WireValue): Data {
  const [head, ...rest] = parts;
  const out: Data = { ...doc };
  out[head] = rest.length === 0 ? resolve(v, doc[head]) : setAtPath(isMap(doc[head]) ? doc[head] : {}, rest, v);
  return out;
}

/** The local document after a pending write; null when it is deleted or stays missing. */
export function applyLocalWrite(before: Data | null, w: WriteOp): Data | null {
  switch (w.kind) {
    case 'delete':
      return null;
    case 'set':
      return resolve(w.data, undefined) as Data;
    case 'merge':
      return mergeInto(before ?? {}, w.data);
    case 'update': {
      // The server will refuse an update of a missing document; locally it changes nothing.
      if (!before) return null;
      let out = before;
      for (const [p, v] of Object.entries(w.data)) out = setAtPath(out, p.split('.'), v);
      return out;
    }
  }
}

export function hasSentinels(v: WireValue): boolean {
  if (isWireSentinel(v)) return true;
  if (Array.isArray(v)) return false;
  return isMap(v) && Object.values(v).some(hasSentinels);
}

/** The data with pending server timestamps replaced by `estimate`, for matching and ordering. */
export function withEstimates(data: Data, estimate: WireTimestamp): Data {
  const out: Data = {};
  for (const [k, v] of Object.entries(data)) {
    out[k] = isWireSentinel(v) ? estimate : isMap(v) && hasSentinels(v) ? withEstimates(v, estimate) : v;
  }
  return out;
}
