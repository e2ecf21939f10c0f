// Memory per connection: connections each holding 1 000 live listeners (distinct queries on a
// collection of reports), against idle connections, measured in the server process after a
// full collection. Rounds alternate, so both sides see the same server state.
import WebSocket from 'ws';
import { closeSockets, fmt, median, openSockets, requester, startChildCloud, type ChildCloud } from './_lib';

const CONNECTIONS = Number(process.env.BENCH_MEMORY_CONNECTIONS ?? 10);
const LISTENERS = 1000;
const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 3);

/**
 * `external` counts memory held outside the JavaScript heap by objects in it, such as buffers, so
 * a cost that moves from heap to buffers still shows.
 */
async function weigh(cloud: ChildCloud): Promise<number> {
  const m = await cloud.memory();
  return m.heapUsed + m.external;
}

/**
 * Weighs the server before the sockets open and again while they are held, then divides the growth
 * by CONNECTIONS. With `listeners` at 0 the inner loop does not run, so just the socket and its
 * hello are weighed: the idle figure.
 */
async function perConnection(cloud: ChildCloud, listeners: number): Promise<number> {
  // Gives the server time to let go of the previous call's closed sockets; memory still held for
  // them would raise `before` and shrink the result.
  await new Promise((r) => setTimeout(r, 200));
  const before = await weigh(cloud);
  const sockets = await openSockets(cloud.wsUrl, CONNECTIONS);
  await Promise.all(
    sockets.map(async (ws: WebSocket, c) => {
      const ask = requester(ws);
      await ask({ op: 'hello', clientId: `memory-${c}-${Date.now()}` });
      const answers = [];
      // For i = 57 the lower bound is 2 and the limit 18; the last, i = 999, gives bound 49 and
      // limit 20.
      for (let i = 0; i < listeners; i++) {
        // 1 000 different queries: 50 lower bounds times 20 window sizes
        const query = { collection: 'incidents', filters: [{ field: 'n', op: '>=', value: Math.floor(i / 20) }], orderBy: [{ field: 'n', dir: 'asc' }], limit: (i % 20) + 1 };
        answers.push(ask({ op: 'listen', listenId: i + 1, target: { query } }));
      }
      const done = await Promise.all(answers);
      if (done.some((a) => !a.ok)) throw new Error(`a listen was refused: ${JSON.stringify(done.find((a) => !a.ok))}`);
    }),
  );
  const after = await weigh(cloud);
  await closeSockets(sockets);
  return (after - before) / CONNECTIONS;
}

const cloud = await startChildCloud({ BENCH_RULES: 'off', WS_FRAMES_PER_SECOND: '10000000', WS_FRAME_BURST: '10000000' });
try {
  const [seeder] = await openSockets(cloud.wsUrl, 1);
  const ask = requester(seeder);
  await ask({ op: 'hello', clientId: 'seeder' });
  // n runs from 0 to 99, so even the highest bound, 49, matches 51 reports and the largest window
  // of 20 is full.
  const writes = Array.from({ length: 100 }, (_, n) => ({ kind: 'set', path: `incidents/r${n}`, data: { n, title: `Report ${n}`, status: 'active' } }));
  await ask({ op: 'write', mutationId: 1, writes });
  await perConnection(cloud, LISTENERS); // warm-up
  const idle: number[] = [];
  const busy: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    idle.push(await perConnection(cloud, 0));
    busy.push(await perConnection(cloud, LISTENERS));
  }
  await closeSockets([seeder]);
  const kib = (b: number) => `${fmt(b / 1024, 1)} KiB`;
  console.log(
    `memory per connection: idle ${kib(median(idle))}, with ${LISTENERS} listeners ${kib(median(busy))} (${kib(median(busy) / LISTENERS)} per listener)  ratio = ${fmt(median(busy) / Math.max(1, median(idle)))}`,
  );
} finally {
  await cloud.stop();
}
