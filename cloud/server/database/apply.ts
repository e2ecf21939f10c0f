// How one write changes one document, with sentinels resolved at the batch's commit time.
import { invalidArgument, CloudError } from '../../shared/errors';
import { parseFieldPath } from '../../shared/paths';
import type { WriteOp } from '../../shared/protocol';
import { checkWireData, checkWireValue, isWireSentinel, isWireTimestamp } from '../../shared/values';
import { valuesEqual } from '../../shared/query';
import type { WireSentinel, WireTimestamp, WireValue } from '../../shared/wire';

type Data = Record<string, WireValue>;

function isMap(v: WireValue | undefined): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWireTimestamp(v) && !isWireSentinel(v);
}

function asMap(v: WireValue | undefined): Data {
  return isMap(v) ? (v as Data) : {};
}

function resolveSentinel(s: WireSentinel, base: WireValue | undefined, now: WireTimestamp): WireValue {
  switch (s.__sentinel) {
    case 'serverTimestamp':
      return now;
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
function resolve(v: WireValue, base: WireValue | undefined, now: WireTimestamp): WireValue {
  if (isWireSentinel(v)) return resolveSentinel(v, base, now);
  if (isMap(v)) {
    const out: Data = {};
    for (const [k, item] of Object.entries(v)) out[k] = resolve(item, isMap(base) ? asMap(base)[k] : undefined, now);
    return out;
  }
  return v;
}

/** Merge: maps merge field by field; anything else replaces. */
function mergeInto(base: Data, patch: Data, now: WireTimestamp): Data {
  const out: Data = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (isMap(v)) out[k] = mergeInto(asMap(base[k]), v as Data, now);
    else out[k] = resolve(v, base[k], now);
  }
  return out;
}

function setAtPath(doc: Data, parts: string[], v: WireValue, now: WireTimestamp): Data {
  const [head, ...rest] = parts;
  const out: Data = { ...doc };
  if (rest.length === 0) out[head] = resolve(v, doc[head], now);
  else out[head] = setAtPath(asMap(doc[head]), rest, v, now);
  return out;
}

/** Checks a write's shape and values (whole batch is checked before anything is applied). */
export function checkWrite(w: WriteOp): void {
  if (w.kind === 'delete') return;
  if (w.kind === 'update') {
    const data = w.data as unknown;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalidArgument('Update data must be a map of field paths.');
    const paths = Object.keys(w.data);
    if (paths.length === 0) throw invalidArgument('An update must change at least one field.');
    const sorted = paths.map((p) => ({ p, parts: parseFieldPath(p) })).sort((a, b) => (a.p < b.p ? -1 : 1));
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].p.startsWith(sorted[i - 1].p + '.')) {
        throw invalidArgument(`Field paths "${sorted[i - 1].p}" and "${sorted[i].p}" overlap in one update.`);
      }
    }
    for (const [p, v] of Object.entries(w.data)) checkWireValue(v, p, p.split('.').length - 1, true);
    return;
  }
  checkWireData(w.data, true);
}

/** The document after the write, or null when it is deleted. `before` is null when missing. */
export function applyWrite(before: Data | null, w: WriteOp, now: WireTimestamp): Data | null {
  switch (w.kind) {
    case 'delete':
      return null;
    case 'set':
      return resolve(w.data, undefined, now) as Data;
    case 'merge':
      return mergeInto(before ?? {}, w.data, now);
    case 'update': {
      if (!before) throw new CloudError('not-found', `No document to update: ${w.path}`);
      let out = before;
      for (const [p, v] of Object.entries(w.data)) out = setAtPath(out, p.split('.'), v, now);
      return out;
    }
  }
}
