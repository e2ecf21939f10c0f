// Summaries the benchmarks print: median, p99 and spread of each sample set, and each ratio
// beside its goal. Rounds of the measured side and its baseline alternate (interleaved), so
// a noisy neighbour on the machine hits both alike.

export interface Summary {
  n: number;
  median: number;
  p99: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function summarize(samples: readonly number[]): Summary {
  return {
    n: samples.length,
    median: percentile(samples, 50),
    p99: percentile(samples, 99),
    q1: percentile(samples, 25),
    q3: percentile(samples, 75),
    min: percentile(samples, 0),
    max: percentile(samples, 100),
  };
}

export const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));

/** "median 1.23 ms, p99 4.56 ms (middle half 1.1–1.4, range 0.9–6.0, n=400)" */
export function describe(s: Summary, unit = 'ms'): string {
  return (
    `median ${fmt(s.median)} ${unit}, p99 ${fmt(s.p99)} ${unit} ` +
    `(middle half ${fmt(s.q1)}–${fmt(s.q3)}, range ${fmt(s.min)}–${fmt(s.max)}, n=${s.n})` +
    (s.n < 200 ? ' [fewer than 200 samples: p99 is rough]' : '')
  );
}

export interface Goal {
  /** The ratio must be at most this (a time) … */
  atMost?: number;
  /** … or at least this (a rate). */
  atLeast?: number;
}

/** One line with "ratio", which `run.ts` gathers: the ratio, its goal and whether it is met. */
export function ratioLine(label: string, ratio: number, goal: Goal): string {
  const want = goal.atMost !== undefined ? `≤ ${goal.atMost}` : `≥ ${goal.atLeast}`;
  const met = goal.atMost !== undefined ? ratio <= goal.atMost : ratio >= (goal.atLeast ?? -Infinity);
  const line = `${label}: ratio ${fmt(ratio)} (goal ${want}) ${met ? 'met' : 'NOT met'}`;
  console.log(line);
  return line;
}

/**
 * Runs `rounds` rounds; in each, every arm once, the order turning each round. Each arm
 * returns the samples of its round (one or many).
 */
export async function interleaved(rounds: number, arms: Record<string, () => Promise<number | number[]>>): Promise<Record<string, number[]>> {
  const names = Object.keys(arms);
  const out: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, [] as number[]]));
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const got = await arms[name]();
      out[name].push(...(Array.isArray(got) ? got : [got]));
    }
  }
  return out;
}
