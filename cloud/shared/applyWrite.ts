// How one write changes one document. The server resolves sentinels at the batch's commit
// time; a device applying its own pending write passes the server-timestamp sentinel through,
// so it stays pending (and reads as null) until the server confirms.
import { CloudError } from './errors';
import type { WriteOp } from './protocol';
import { valuesEqual } from './query';
import { isWireSentinel, isWireTimestamp } from './values';
import type { WireSentinel, WireValue } from './wire';

export type Data = Record<string, WireValue>;

export function isMap(v: WireValue | undefined): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWireTimestamp(v) && !isWireSentinel(v);
}

const asMap = (v: WireValue | undefined): Data => (isMap(v) ? v : {});

function resolveSentinel(s: WireSentinel, base: WireValue | undefined, serverTime: WireValue): WireValue {
  switch (s.__sentinel) {
    case 'serverTimestamp':
      return serverTime;
    case 'increment':
      return (typeof base === 'number' ? base : 0) + s.by;
    case 'arrayUnion': {
      const out = Array.isArray(base) ? [...base] : [];
      for (const v of s.values) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
      return out;
    }
  }
}

/** A value as written, sentinels inside resolved against what was stored at the same place. */
function resolve(v: WireValue, base: WireValue | undefined, serverTime: WireValue): WireValue {
  if (isWireSentinel(v)) return resolveSentinel(v, base, serverTime);
  if (isMap(v)) {
    const out: Data = {};
    for (const [k, item] of Object.entries(v)) out[k] = resolve(item, asMap(base)[k], serverTime);
    return out;
  }
  return v;
}

/** Merge: maps merge field by field; anything else replaces. */
function mergeInto(base: Data, patch: Data, serverTime: WireValue): Data {
  const out: Data = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    out[k] = isMap(v) ? mergeInto(asMap(base[k]), v, serverTime) : resolve(v, base[k], serverTime);
  }
  return out;
}

function setAtPath(doc: Data, parts: string[], v: WireValue, serverTime: WireValue): Data {
  const [head, ...rest] = parts;
  const out: Data = { ...doc };
  out[head] =
    rest.length === 0 ? resolve(v, doc[head], serverTime) : setAtPath(asMap(doc[head]), rest, v, serverTime);
  return out;
}

/**
 * The document after the write, or null when it is deleted. `before` is null when missing;
 * an update of a missing document fails with `not-found`. `serverTime` is what a
 * server-timestamp sentinel becomes.
 */
export function applyWrite(before: Data | null, w: WriteOp, serverTime: WireValue): Data | null {
  switch (w.kind) {
    case 'delete':
      return null;
    case 'set':
      return resolve(w.data, undefined, serverTime) as Data;
    case 'merge':
      return mergeInto(before ?? {}, w.data, serverTime);
    case 'update': {
      if (!before) throw new CloudError('not-found', `No document to update: ${w.path}`);
      let out = before;
      for (const [p, v] of Object.entries(w.data)) out = setAtPath(out, p.split('.'), v, serverTime);
      return out;
    }
  }
}
