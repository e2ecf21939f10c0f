// Parts of a screen the assistant's floating button keeps clear of (a map's detail card, a
// bar of actions): each reports the top edge of its box in window coordinates, and the button
// rises above the highest one while it shows.
import { useCallback, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { View } from 'react-native';

const tops = new Map<string, number>();
const listeners = new Set<() => void>();
let highest: number | null = null;

function publish() {
  highest = tops.size ? Math.min(...tops.values()) : null;
  listeners.forEach((l) => l());
}

export function setAssistantObstacle(id: string, top: number | null): void {
  if (top === null || !Number.isFinite(top)) tops.delete(id);
  else tops.set(id, top);
  publish();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The top edge (window y) of the highest part the button must keep clear of, or null. */
export function useAssistantObstacleTop(): number | null {
  return useSyncExternalStore(
    subscribe,
    () => highest,
    () => highest,
  );
}

/** Where the button's bottom edge goes: its usual place, or above the highest part to clear. */
export function assistantBottom(usual: number, windowHeight: number, obstacleTop: number | null, gap = 12): number {
  if (obstacleTop === null) return usual;
  return Math.max(usual, windowHeight - obstacleTop + gap);
}

/**
 * Marks a view as a part the button keeps clear of. Call `measure` on layout and after the
 * view moves into place (an entering animation).
 */
export function useAssistantObstacle<T extends View>() {
  const id = useId();
  const ref = useRef<T | null>(null);
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _w, h) => {
      if (h > 0) setAssistantObstacle(id, y);
    });
  }, [id]);
  useEffect(() => () => setAssistantObstacle(id, null), [id]);
  return { ref, measure };
}
