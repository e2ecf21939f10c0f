// Time to open 2 000 connections (greeting and one listener each, answered) right after 10
// heavy connections closed, each having asked for 1 000 listeners on distinct queries, against
// the same on a quiet server. Listeners still waiting to start for a closed connection are
// dropped, so what the heavy ones asked for costs the newcomers nothing.
import type WebSocket from 'ws';
import { closeSockets, fmt, median, openSockets, requester, startChildCloud, type ChildCloud } from './_lib';

const HEAVY = 10;
const HEAVY_LISTENERS = 1000;
const NEWCOMERS = Number(process.env.BENCH_NEWCOMERS ?? 2000);
const ROUNDS = Number(process.env.BENCH_OPEN_ROUNDS ?? 3);

async function heavyThenGone(cloud: ChildCloud, round: number): Promise<void> {
  const sockets = await openSockets(cloud.wsUrl, HEAVY);
  for (const [c, ws] of sockets.entries()) {
    ws.send(JSON.stringify({ id: 1, op: 'hello', clientId: `heavy-${round}-${c}` }));
    for (let i = 0; i < HEAVY_LISTENERS; i++) {
      const query = { collection: 'incidents', filters: [{ field: 'n', op: '>=', value: (i * 7 + c) % 2000 }], orderBy: [{ field: 'n', dir: 'asc' }], limit: 50 + (i % 50) };
      ws.send(JSON.stringify({ id: i + 2, op: 'listen', listenId: i + 1, target: { query } }));
    }
  }
  await new Promise((r) => setTimeout(r, 50));
  await closeSockets(sockets);
}

async function openMany(cloud: ChildCloud, round: number): Promise<number> {
  const t0 = performance.now();
  const sockets: WebSocket[] = await openSockets(cloud.wsUrl, NEWCOMERS);
  await Promise.all(
    sockets.map(async (ws, c) => {
      const ask = requester(ws);
      await ask({ op: 'hello', clientId: `new-${round}-${c}` });
      const answer = await ask({ op: 'listen', listenId: 1, target: { doc: `incidents/r${c % 2000}` } });
      if (!answer.ok) throw new Error(`a listen was refused: ${JSON.stringify(answer)}`);
    }),
  );
  const ms = performance.now() - t0;
  await closeSockets(sockets);
  return ms;
}

const cloud = await startChildCloud({ BENCH_RULES: 'off', WS_FRAMES_PER_SECOND: '10000000', WS_FRAME_BURST: '10000000' });
try {
  const [seeder] = await openSockets(cloud.wsUrl, 1);
  const ask = requester(seeder);
  await ask({ op: 'hello', clientId: 'seeder' });
  for (let b = 0; b < 4; b++) {
    const writes = Array.from({ length: 500 }, (_, k) => ({ kind: 'set', path: `incidents/r${b * 500 + k}`, data: { n: b * 500 + k, title: `Report ${b * 500 + k}`, status: 'active' } }));
    await ask({ op: 'write', mutationId: b + 1, writes });
  }
  await closeSockets([seeder]);
  await openMany(cloud, -1); // warm-up
  const quiet: number[] = [];
  const after: number[] = [];
  // the quiet rounds first: work left over from a heavy round must not fall into them
  for (let r = 0; r < ROUNDS; r++) quiet.push(await openMany(cloud, r));
  for (let r = 0; r < ROUNDS; r++) {
    await heavyThenGone(cloud, r);
    after.push(await openMany(cloud, ROUNDS + r));
  }
  console.log(
    `opening ${NEWCOMERS} connections: quiet server ${fmt(median(quiet))} ms, right after ${HEAVY} heavy ones closed ${fmt(median(after))} ms  ratio = ${fmt(median(after) / median(quiet))}`,
  );
} finally {
  await cloud.stop();
}
