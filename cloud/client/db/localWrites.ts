// Latency compensation: how a pending write changes a document on this device before the
// server confirms it. Increments and array-unions resolve against the local base; a pending
// server timestamp stays a sentinel (it reads as null) and, for matching and ordering, counts
// as the time the write was made here.
import { applyWrite, isMap, type Data } from '../../shared/applyWrite';
import type { WriteOp } from '../../shared/protocol';
import { isWireSentinel } from '../../shared/values';
import type { WireSentinel, WireTimestamp, WireValue } from '../../shared/wire';

const pendingServerTime: WireSentinel = { __sentinel: 'serverTimestamp' };

export type { Data };

/** The local document after a pending write; null when it is deleted or stays missing. */
export function applyLocalWrite(before: Data | null, w: WriteOp): Data | null {
  // The server will refuse an update of a missing document; locally it changes nothing.
  if (w.kind === 'update' && !before) return null;
  return applyWrite(before, w, pendingServerTime);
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
