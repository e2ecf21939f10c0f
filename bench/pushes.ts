// Alert pushes: N signed-in SDK devices (each with its own push token, registered at the
// backend) in several client processes; the backend's send-alert is called; time from the
// request until each device's `onMessage` runs. Baseline: a raw ws broadcast of a payload of
// the push frame's size to as many sockets, interleaved round by round; beside it the same
// broadcast to the sockets in a random order (a push's order), to show what the order costs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { getAuth } from '@varnel/cloud/client';
import { createRemoteAdmin } from '@varnel/cloud/server';
import { allArrivals, signUpCitizens, spawnCitizens, stopCitizens } from './_clientProcs';
import { signedInApp } from './_cloudClient';
import { openSockets, startChild } from './_lib';
import { describe, fmt, interleaved, percentile, ratioLine, summarize } from './_stats';

const SIZES = (process.env.BENCH_PUSH_DEVICES ?? '1000,5000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 16);
const PROCESSES = Number(process.env.BENCH_PUSH_PROCESSES ?? Math.max(2, Math.min(6, os.cpus().length >> 1)));
const ACCOUNTS = Number(process.env.BENCH_PUSH_ACCOUNTS ?? 100);
const OFFICIAL = 'pushdesk@bench.test';
const SETTLE_MS_PER_1000 = Number(process.env.BENCH_PUSH_SETTLE_MS ?? 100);
const now = () => performance.timeOrigin + performance.now();
type Arm = 'ours' | 'raw' | 'shuffled';

const { ready, stop } = await startChild(
  '_pushServer.ts',
  { VARNEL_OFFICIAL_EMAILS: OFFICIAL, SIGN_UP_BURST: '1000000', SIGN_UPS_PER_MINUTE: '1000000' },
  (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
);
const [base, rawUrl, adminKey] = ready;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-push-'));
try {
  const admin = createRemoteAdmin(base, adminKey);
  const official = await signedInApp(base, admin, OFFICIAL, 'bench-pass-1', true);
  const uid = getAuth(official).currentUser!.uid;
  const idToken = await getAuth(official).currentUser!.getIdToken();
  await admin.setDoc('alerts/bench', { createdBy: uid, status: 'active', alertType: 'DISASTER_ALERT', title: 'Bench' });
  const { authFile, uids } = await signUpCitizens(base, admin, ACCOUNTS, dir);
  const [trigger] = await openSockets(rawUrl, 1);
  const p99s: Record<number, Record<Arm, number>> = {};
  let round = 0;
  let previous: string[] = [];

  for (const n of SIZES) {
    console.log(`starting ${n} devices in ${PROCESSES} processes…`);
    const children = await spawnCitizens(n, PROCESSES, { BASE: base, RAW_URL: rawUrl, AUTH_FILE: authFile, MODE: 'push' });
    const tokens = children.flatMap((c) => c.tokens);
    // The backend's record of each device's token (what its registration route writes).
    const hash = (t: string) => createHash('sha256').update(t).digest('hex');
    const writes = [
      ...previous.map((t) => ({ kind: 'delete' as const, path: `push_tokens/${hash(t)}` })),
      ...tokens.map((token, i) => ({ kind: 'set' as const, path: `push_tokens/${hash(token)}`, data: { userId: uids[i % uids.length], token } })),
    ];
    for (let i = 0; i < writes.length; i += 500) await admin.db.write(writes.slice(i, i + 500));
    previous = tokens;

    // The size of the push frame each device gets for this alert.
    const frameBytes = JSON.stringify({
      op: 'push',
      message: {
        messageId: 'x'.repeat(24),
        notification: { title: 'Flood warning 100', body: 'Move to higher ground now.' },
        data: { alertId: 'bench', alert_id: 'bench', id: 'bench', alertType: 'DISASTER_ALERT' },
        sentTime: Date.now(),
      },
    }).length;
    const answered: number[] = [];
    const ours = async () => {
      // The push carries the stored alert's title: each round's own tells its arrivals apart.
      const title = `Flood warning ${round++}`;
      await admin.setDoc('alerts/bench', { createdBy: uid, status: 'active', alertType: 'DISASTER_ALERT', title });
      const got = allArrivals(children, title);
      const t0 = now();
      const res = await fetch(`${base}/api/notifications/send-alert`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ alertId: 'bench', title, description: 'Move to higher ground now.', alertType: 'DISASTER_ALERT' }),
      });
      const answer = (await res.json()) as { sent?: number };
      answered.push(now() - t0);
      if (answer.sent !== n) throw new Error(`send-alert sent ${answer.sent} of ${n}: ${JSON.stringify(answer)}`);
      return (await got).map((t) => t - t0);
    };
    const rawIn = (kind: 'go' | 'shuffled') => async () => {
      const tag = `raw${round++}`;
      const got = allArrivals(children, tag);
      const t0 = now();
      trigger.send(`${kind}:${frameBytes}:${tag}`);
      return (await got).map((t) => t - t0);
    };
    // Each round starts from a quiet server: the devices' acknowledgements of the last push
    // (and the receipts they make) are worked off first, so neither side pays for the other.
    const settled = <T>(arm: () => Promise<T>) => async () => {
      const out = await arm();
      await new Promise((r) => setTimeout(r, SETTLE_MS_PER_1000 * (n / 1000)));
      await fetch(`${base}/health`);
      return out;
    };
    // each round's p99 too: one slow round (a neighbour on the machine) moves the pooled p99 alone
    const roundP99s: Record<Arm, number[]> = { ours: [], raw: [], shuffled: [] };
    const perRound = (name: Arm, arm: () => Promise<number[]>) => async () => {
      const samples = await arm();
      roundP99s[name].push(percentile(samples, 99));
      return samples;
    };
    await settled(ours)(); // warm-up
    const got = await interleaved(ROUNDS, {
      ours: perRound('ours', settled(ours)),
      raw: perRound('raw', settled(rawIn('go'))),
      shuffled: perRound('shuffled', settled(rawIn('shuffled'))),
    });
    const line = (name: Arm) => `${describe(summarize(got[name]))}; median of round p99s ${fmt(percentile(roundP99s[name], 50))} ms`;
    console.log(`send-alert to ${n} devices:`);
    console.log(`  ours (request → onMessage):       ${line('ours')}`);
    console.log(`  raw ws broadcast:                 ${line('raw')}`);
    console.log(`  raw, sockets in a random order:   ${line('shuffled')}`);
    console.log(`  send-alert answered after:        ${describe(summarize(answered))}`);
    p99s[n] = { ours: percentile(roundP99s.ours, 50), raw: percentile(roundP99s.raw, 50), shuffled: percentile(roundP99s.shuffled, 50) };
    await stopCitizens(children);
  }
  for (const n of SIZES) ratioLine(`push p99 at ${n} devices (median of round p99s), ours/raw broadcast`, p99s[n].ours / p99s[n].raw, { atMost: 1.3 });
  // A push goes out in the order of its tokens, which on loopback wakes the client processes
  // far more often than a broadcast in connection order; against a broadcast in such an
  // order the cloud's own share shows.
  for (const n of SIZES) console.log(`push p99 at ${n} devices against a raw broadcast in a random socket order: ${fmt(p99s[n].ours / p99s[n].shuffled)}x`);
  trigger.terminate();
} finally {
  await stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
