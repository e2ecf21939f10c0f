import type { Position } from './types';

// The newest fix the app has been given, kept in memory: when a fresh request hangs or fails
// (a dead GPS, a browser that never answers), a caller can still fall back to it.
let newest: Position | null = null;

export function remember(position: Position): Position {
  if (!newest || (position.timestamp ?? 0) >= (newest.timestamp ?? 0)) newest = position;
  return position;
}

export const lastPositionSeen = (): Position | null => newest;
