// Token checks per second for one user while another connection floods sign-ups and sign-ins
// (each a password hash) at FLOOD_PER_SECOND, four times the rate once seen to starve token
// checks, against the same checks with nobody flooding. Quiet and flooded rounds alternate;
// checks run one after another, so each is a full round trip.
import { performance } from 'node:perf_hooks';
import { closeSockets, fmt, median, openSockets, percentile, requester, startChildCloud } from './_lib';

const ROUND_MS = Number(process.env.BENCH_FLOOD_ROUND_MS ?? 3000);
const ROUNDS = Number(process.env.BENCH_FLOOD_ROUNDS ?? 3);
const FLOOD_PER_SECOND = Number(process.env.BENCH_FLOOD_PER_SECOND ?? 200);

const cloud = await startChildCloud({ WS_FRAMES_PER_SECOND: '10000000', WS_FRAME_BURST: '10000000' });
try {
  const [victimWs, flooderWs] = await openSockets(cloud.wsUrl, 2);
  const victim = requester(victimWs);
  const flooder = requester(flooderWs);
  await victim({ op: 'hello', clientId: 'victim' });
  await flooder({ op: 'hello', clientId: 'flooder' });
  const signUp = (await victim({ op: 'call', method: 'auth.signUp', params: { email: 'victim@example.test', password: 'victim-pass' } })) as { ok: boolean; result?: { idToken: string } };
  await flooder({ op: 'call', method: 'auth.signUp', params: { email: 'flood@example.test', password: 'flood-pass' } });
  const token = signUp.result!.idToken;

  let floodSent = 0;
  const startFlood = () => {
    const inFlight: Promise<unknown>[] = [];
    const timer = setInterval(() => {
      for (let k = 0; k < FLOOD_PER_SECOND / 100; k++) {
        const i = floodSent++;
        // sign-ups from one address (throttled), and sign-ins that each cost a hash
        inFlight.push(
          i % 2 === 0
            ? flooder({ op: 'call', method: 'auth.signUp', params: { email: `f${i}-${Date.now()}@example.test`, password: 'flood-pass' } })
            : flooder({ op: 'call', method: 'auth.signIn', params: { email: 'flood@example.test', password: 'flood-pass' } }),
        );
      }
    }, 10);
    return async () => {
      clearInterval(timer);
      await Promise.all(inFlight);
    };
  };

  const checks = async () => {
    const times: number[] = [];
    const end = performance.now() + ROUND_MS;
    while (performance.now() < end) {
      const t0 = performance.now();
      const a = await victim({ op: 'auth', token });
      if (!a.ok) throw new Error('the token check failed');
      times.push(performance.now() - t0);
    }
    return { perSecond: (times.length * 1000) / ROUND_MS, p99: percentile(times, 99) };
  };

  await checks(); // warm-up
  const quiet: { perSecond: number; p99: number }[] = [];
  const flood: { perSecond: number; p99: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    quiet.push(await checks());
    const stopFlood = startFlood();
    await new Promise((res) => setTimeout(res, 500)); // the hash queue has filled
    flood.push(await checks());
    await stopFlood();
  }
  await closeSockets([victimWs, flooderWs]);
  const q = median(quiet.map((x) => x.perSecond));
  const f = median(flood.map((x) => x.perSecond));
  console.log(
    `token checks: quiet ${fmt(q, 0)}/s (p99 ${fmt(median(quiet.map((x) => x.p99)))} ms), during a flood of ${FLOOD_PER_SECOND} sign-ups and sign-ins a second (${floodSent} sent) ${fmt(f, 0)}/s (p99 ${fmt(median(flood.map((x) => x.p99)))} ms)  ratio = ${fmt(f / q)}`,
  );
} finally {
  await cloud.stop();
}
