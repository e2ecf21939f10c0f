import { distanceKm } from '@varnel/domain';
import type { Position, WatchOptions } from './types';

/** Great-circle distance in metres (the shared domain module's). */
export const metresBetween = (a: Position, b: Position): number => distanceKm(a, b) * 1000;

export interface PacerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: PacerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Browsers report every fix they get; the phone's watch reports one only after the interval has
 * passed and the device has moved the distance. This gives the browser the phone's pace. A move
 * that comes too soon is held, not dropped: the device may report nothing more once it stands
 * still, so the newest held fix goes out when the interval ends.
 */
export function watchPacer(
  options: WatchOptions,
  send: (position: Position) => void,
  clock: PacerClock = realClock,
) {
  let last: { position: Position; at: number } | null = null;
  let held: Position | null = null;
  let timer: unknown = null;

  const sendNow = (position: Position) => {
    held = null;
    last = { position, at: clock.now() };
    send(position);
  };
  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  return {
    report(position: Position) {
      if (!last) return sendNow(position);
      if (metresBetween(last.position, position) < options.distanceInterval) {
        // Back where the others already see it: nothing new to share.
        held = null;
        cancel();
        return;
      }
      const wait = last.at + options.timeInterval - clock.now();
      if (wait <= 0) {
        cancel();
        return sendNow(position);
      }
      held = position;
      timer ??= clock.setTimeout(() => {
        timer = null;
        if (held) sendNow(held);
      }, wait);
    },
    stop: cancel,
  };
}
