// Reverse geocoding under load: requests to the backend's /api/geocode/reverse at a steady
// 1000 a second (open loop: each leaves at its time whether or not the last has come back),
// at random positions across India, to a server in its own process; the baseline is the same
// server's plain /health at the same rate. Rounds alternate. Also the gazetteer's own time per
// lookup, in process.
import { performance } from 'node:perf_hooks';
import { offlinePlace, warmGazetteer } from '../backend/src/geo/gazetteer';
import { startChild } from './_lib';
import { describe, interleaved, ratioLine, summarize } from './_stats';

const RATE = Number(process.env.BENCH_GEOCODE_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_GEOCODE_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_GEOCODE_ROUNDS ?? 4);

// A fixed spread of positions over India's mainland box, the same every run.
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const positions = Array.from({ length: 5000 }, () => [8 + random() * 24, 70 + random() * 18] as const);

const server = await startChild('_geocodeServer.ts');
const base = server.ready[0];

// Warm: the gazetteer reads its data on first use.
await fetch(`${base}/api/geocode/reverse?lat=17.68&lon=83.21`);

async function openLoop(pathOf: (i: number) => string): Promise<number[]> {
  const total = RATE * SECONDS;
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  const t0 = performance.now();
  for (let i = 0; i < total; i++) {
    const due = t0 + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const sent = performance.now();
    pending.push(
      fetch(`${base}${pathOf(i)}`)
        .then((r) => r.arrayBuffer())
        .then(() => {
          latencies.push(performance.now() - sent);
        }),
    );
  }
  await Promise.all(pending);
  return latencies;
}

const got = await interleaved(ROUNDS, {
  reverse: () => openLoop((i) => {
    const [lat, lon] = positions[i % positions.length];
    return `/api/geocode/reverse?lat=${lat.toFixed(5)}&lon=${lon.toFixed(5)}`;
  }),
  health: () => openLoop(() => '/health'),
});

warmGazetteer();
const inProcess: number[] = [];
for (let i = 0; i < 20000; i++) {
  const [lat, lon] = positions[i % positions.length];
  const t = performance.now();
  offlinePlace(lat, lon);
  inProcess.push(performance.now() - t);
}

const reverse = summarize(got.reverse);
const health = summarize(got.health);
console.log(`reverse geocoding at ${RATE} requests/s over loopback HTTP:`);
console.log(`  /api/geocode/reverse: ${describe(reverse)}`);
console.log(`  /health (baseline):   ${describe(health)}`);
console.log(`  gazetteer alone, in process: ${describe(summarize(inProcess))}`);
console.log(`reverse geocode p99: ${reverse.p99.toFixed(2)} ms (goal < 2 ms) ${reverse.p99 < 2 ? 'met' : 'NOT met'}`);
ratioLine('reverse geocode p99, gazetteer/health', reverse.p99 / health.p99, { atMost: 2 });
await server.stop();
process.exit(0);
