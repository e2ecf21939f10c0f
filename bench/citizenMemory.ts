// Memory per citizen: one account using all it is allowed (10 connections that never read,
// 100 listeners each on 40 alerts of 900 KB) against an idle citizen (one connection, no
// listeners), measured as the most the server holds (heap and buffers, after a full collection) meanwhile.
// The account budget (ACCOUNT_BUDGET_MIB, 256 by default) is what bounds the first.
import { closeSockets, fmt, median, openSockets, requester, startChildCloud, type ChildCloud } from './_lib';

const CONNECTIONS = 10;
const LISTENERS = 100;
const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 2);
const MIB = 1024 * 1024;

async function weigh(cloud: ChildCloud): Promise<number> {
  const m = await cloud.memory();
  return m.heapUsed + m.external;
}

async function citizen(cloud: ChildCloud, token: string, connections: number, listeners: number): Promise<number> {
  await new Promise((r) => setTimeout(r, 300));
  const before = await weigh(cloud);
  const sockets = await openSockets(cloud.wsUrl, connections);
  for (const [c, ws] of sockets.entries()) {
    await requester(ws)({ op: 'hello', clientId: `citizen-${c}-${Date.now()}`, token });
    // from here on it never reads: every frame for it waits on the server
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let i = 0; i < listeners; i++) {
      const query = { collection: 'alerts', filters: [], orderBy: [{ field: 'n', dir: 'desc' }], limit: 40 };
      ws.send(JSON.stringify({ id: 1000 + i, op: 'listen', listenId: i + 1, target: { query } }));
    }
  }
  // the most the server holds for them meanwhile (a connection past its own cap is cut)
  let after = await weigh(cloud);
  const until = Date.now() + (listeners > 0 ? 4000 : 300);
  while (Date.now() < until) {
    after = Math.max(after, await weigh(cloud));
    await new Promise((r) => setTimeout(r, 100));
  }
  await closeSockets(sockets);
  return after - before;
}

const cloud = await startChildCloud({ ...(process.env.ACCOUNT_BUDGET_MIB ? { ACCOUNT_BUDGET_MIB: process.env.ACCOUNT_BUDGET_MIB } : {}), BENCH_RULES: 'off', WS_FRAMES_PER_SECOND: '10000000', WS_FRAME_BURST: '10000000' });
try {
  const [seeder] = await openSockets(cloud.wsUrl, 1);
  const ask = requester(seeder);
  await ask({ op: 'hello', clientId: 'seeder' });
  for (let n = 0; n < 40; n++) {
    await ask({ op: 'write', mutationId: n + 1, writes: [{ kind: 'set', path: `alerts/a${n}`, data: { n, title: `Alert ${n}`, body: 'x'.repeat(900 * 1000) } }] });
  }
  const signedUp = (await ask({ op: 'call', method: 'auth.signUp', params: { email: 'heavy@example.in', password: 'heavy-secret-1' } })) as { result: { idToken: string } };
  const token = signedUp.result.idToken;
  await citizen(cloud, token, CONNECTIONS, LISTENERS); // warm-up
  const idle: number[] = [];
  const heavy: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    idle.push(await citizen(cloud, token, 1, 0));
    heavy.push(await citizen(cloud, token, CONNECTIONS, LISTENERS));
  }
  await closeSockets([seeder]);
  const mib = (b: number) => `${fmt(b / MIB, 1)} MiB`;
  console.log(
    `memory per citizen: idle ${mib(median(idle))}, worst allowed (${CONNECTIONS} unread connections x ${LISTENERS} listeners on 36 MB of alerts) ${mib(median(heavy))}  ratio = ${fmt(median(heavy) / Math.max(MIB, median(idle)))} (idle counted as at least 1 MiB)`,
  );
} finally {
  await cloud.stop();
}
