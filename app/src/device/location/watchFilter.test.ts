/*
 * Plays fixes through `watchPacer` on a hand-moved clock, so held moves come due without real
 * waiting. Each step first advances time, which runs a due timer, and then reports a fix unless it
 * is null.
 */
import { watchPacer, type PacerClock } from './watchFilter';

const OPTIONS = { accuracy: 'balanced', timeInterval: 15000, distanceInterval: 15 } as const;
// About 111 m a thousandth of a degree of latitude.
const at = (north: number) => ({ latitude: 17.6868 + north / 1000, longitude: 83.2185 });

/**
 * Holds a single timer, which is enough because the pacer keeps at most one pending.
 */
function fakeClock() {
  let time = 0;
  let queued: { due: number; run: () => void } | null = null;
  const clock: PacerClock = {
    now: () => time,
    setTimeout(run, ms) {
      queued = { due: time + ms, run };
      return queued;
    },
    clearTimeout(handle) {
      if (queued === handle) queued = null;
    },
  };
  const advance = (ms: number) => {
    time += ms;
    const due = queued;
    if (due && due.due <= time) {
      // Emptied before the callback runs, so a timer queued inside it would survive.
      queued = null;
      due.run();
    }
  };
  return { clock, advance };
}

// In the fourth row the move at 2000 ms sets a 13000 ms timer, the one at 4000 ms only replaces
// the held fix, and at 15000 ms just 2 goes out.
test.each([
  // [what happens, steps: [ms later, north in thousandths of a degree | null to just wait], sent]
  ['the first fix goes out at once', [[0, 0]], [0]],
  ['a move after the interval goes out at once', [[0, 0], [16000, 1]], [0, 1]],
  ['a move too soon goes out when the interval ends', [[0, 0], [3000, 1], [12000, null]], [0, 1]],
  ['only the newest of several early moves goes out', [[0, 0], [2000, 1], [2000, 2], [11000, null]], [0, 2]],
  ['a step back to the shared place cancels the held move', [[0, 0], [2000, 1], [2000, 0.01], [20000, null]], [0]],
  ['a fix within the distance is never shared', [[0, 0], [20000, 0.05]], [0]],
] as const)('%s', (_, steps, sent) => {
  const { clock, advance } = fakeClock();
  const out: number[] = [];
  // Turns latitude back into thousandths of a degree, rounded to two decimals to hide
  // floating-point error.
  const pacer = watchPacer(OPTIONS, (p) => out.push(Math.round((p.latitude - 17.6868) * 1e5) / 100), clock);
  for (const [later, north] of steps) {
    advance(later);
    if (north !== null) pacer.report(at(north));
  }
  expect(out).toEqual(sent);
});

test('a stopped watch sends nothing it held', () => {
  const { clock, advance } = fakeClock();
  const out: unknown[] = [];
  const pacer = watchPacer(OPTIONS, (p) => out.push(p), clock);
  pacer.report(at(0));
  advance(1000);
  pacer.report(at(1));
  pacer.stop();
  advance(20000);
  // Only the first fix counts: the held move was due at 15000 ms, and the clock reaches 21000.
  expect(out).toHaveLength(1);
});
