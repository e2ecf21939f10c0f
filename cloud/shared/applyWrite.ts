// How one write changes one document. The server resolves sentinels at the batch's commit
// time; a device applying its own pending write passes the server-timestamp sentinel through,
// so it stays pending (and reads as null) until the server confirms.
import { CloudError } from './errors';
import type { WriteOp } from './protocol';
import { valueKey } from './query';
import { isWireSentinel, isWireTimestamp } from './values';
import type { WireSentinel, WireValue } from './wire';

export type Data = Record<string, WireValue>;

export function isMap(v: WireValue | undefined): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWireTimestamp(v) && !isWireSentinel(v);
}

const asMap = (v: WireValue | undefined): Data => (isMap(v) ? v : {});

const isDelete = (v: WireValue | undefined): boolean => isWireSentinel(v) && v.__sentinel === 'delete';

function resolveSentinel(s: WireSentinel, base: WireValue | undefined, serverTime: WireValue): WireValue {
  switch (s.__sentinel) {
    case 'serverTimestamp':
      return serverTime;
    case 'increment':
      return (typeof base === 'number' ? base : 0) + s.by;
    case 'arrayUnion': {
      // Keys instead of pairwise comparison: linear in the list and the values added.
      const out = Array.isArray(base) ? [...base] : [];
      const seen = new Set(out.map(valueKey));
      for (const v of s.values) {
        const k = valueKey(v);
        if (!seen.has(k)) {
          seen.add(k);
          out.push(v);
        }
      }
      return out;
    }
    case 'arrayRemove': {
      const gone = new Set(s.values.map(valueKey));
      return Array.isArray(base) ? base.filter((x) => !gone.has(valueKey(x))) : [];
    }
    case 'delete':
      throw new CloudError('invalid-argument', 'deleteField() may only be used in an update or a merge.');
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

/** Merge: maps merge field by field; anything else replaces; deleteField() removes. */
function mergeInto(base: Data, patch: Data, serverTime: WireValue): Data {
  const out: Data = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (isDelete(v)) delete out[k];
    else out[k] = isMap(v) ? mergeInto(asMap(base[k]), v, serverTime) : resolve(v, base[k], serverTime);
  }
  return out;
}

/**
 * Sets each dotted path. Every map on the way is copied once, however many paths pass
 * through it, so the work grows with the paths written, not with paths times document size.
 */
function updatePaths(before: Data, data: Data, serverTime: WireValue): Data {
  const root: Data = { ...before };
  const copied = new Set<Data>([root]);
  for (const [p, v] of Object.entries(data)) {
    const parts = p.split('.');
    let node = root;
    for (let i = 0; i < parts.length - 1; i++) {
      const k = parts[i];
      const child = node[k];
      let next: Data;
      if (isMap(child) && copied.has(child)) next = child;
      else {
        next = isMap(child) ? { ...child } : {};
        copied.add(next);
        node[k] = next;
      }
      node = next;
    }
    const last = parts[parts.length - 1];
    if (isDelete(v)) delete node[last];
    else node[last] = resolve(v, node[last], serverTime);
  }
  return root;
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
      return updatePaths(before, w.data, serverTime);
    }
  }
}
