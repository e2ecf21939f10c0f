// Fan-out: N sockets each listen to the newest 5 alerts; one new alert; time from the write's
// acknowledgement to the last socket's snapshot. Baseline: a raw ws broadcast of a payload of
// the same size to the same number of sockets.
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { closeSockets, fmt, openSockets, percentile, requester, startServer } from './_lib';

const SIZES = (process.env.BENCH_FANOUT_SIZES ?? '1000,5000,10000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_FANOUT_ROUNDS ?? 15);
/**
 * Each round's alert carries the server's time, so it enters this window and changes the result
 * for every listening socket.
 */
const TOP5 = { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 };

interface Round {
  /** ms from ack to the last socket's frame */
  last: number;
}

/** Waits until every socket got one more frame; resolves with the arrival time of the last. */
function arrivals(sockets: WebSocket[]): { done: Promise<number>; bytes: () => number } {
  // Call this before whatever causes the frames: the handlers are attached here and miss anything
  // that came earlier. Each socket counts once, however many frames it gets.
  let left = sockets.length;
  let bytes = 0;
  let resolveDone!: (t: number) => void;
  const done = new Promise<number>((r) => (resolveDone = r));
  for (const ws of sockets) {
    ws.once('message', (d: Buffer) => {
      // Overwritten by every frame, so bytes() gives the size of the latest one and is meant to be
      // read after done has resolved.
      bytes = d.length;
      if (--left === 0) resolveDone(performance.now());
    });
  }
  return { done, bytes: () => bytes };
}

async function ours(url: string, n: number): Promise<{ rounds: Round[]; frameBytes: number }> {
  const sockets = await openSockets(url, n);
  // Each socket: hello, then listen; wait for the first snapshot.
  await Promise.all(
    sockets.map(
      (ws, i) =>
        new Promise<void>((resolve) => {
          let seen = 0;
          const onMessage = () => {
            // Frames are counted, not read: two requests and the first snapshot make three. The
            // handler is then removed so it does not run during the timed rounds. With fewer than
            // three frames the set-up would keep waiting.
            if (++seen === 3) {
              ws.off('message', onMessage);
              resolve();
            }
          };
          ws.on('message', onMessage);
          ws.send(JSON.stringify({ id: 1, op: 'hello', clientId: `fan-${n}-${i}` }));
          ws.send(JSON.stringify({ id: 2, op: 'listen', listenId: 1, target: { query: TOP5 } }));
        }),
    ),
  );
  // The writer has its own socket, so the reply to its write is not taken for a listener's
  // snapshot.
  const [writerWs] = await openSockets(url, 1);
  const request = requester(writerWs);
  const rounds: Round[] = [];
  let frameBytes = 0;
  for (let r = 0; r < ROUNDS; r++) {
    // Armed before the write goes out, because snapshots can arrive ahead of the acknowledgement.
    // The document path holds both n and r since one server serves all sizes, and each round has
    // to add a new alert.
    const got = arrivals(sockets);
    const sent = request({
      op: 'write',
      writes: [{ kind: 'set', path: `alerts/fan-${n}-${r}`, data: { title: `Alert ${r}`, status: 'active', alertType: 'GENERAL_ALERT', createdAt: { __sentinel: 'serverTimestamp' } } }],
    });
    await sent;
    const acked = performance.now();
    const last = await got.done;
    frameBytes = got.bytes();
    // The last snapshot may beat the acknowledgement: arriving at 103 ms against an
    // acknowledgement at 105 ms would give -2, which is recorded as 0.
    rounds.push({ last: Math.max(0, last - acked) });
  }
  await closeSockets([...sockets, writerWs]);
  return { rounds, frameBytes };
}

/**
 * Takes the frame size that ours measured, so both sides deliver equally large payloads. The first
 * message back on the trigger socket serves as the acknowledgement, matching the write's reply in
 * ours.
 */
async function baseline(url: string, n: number, bytes: number): Promise<Round[]> {
  const sockets = await openSockets(url, n);
  const [trigger] = await openSockets(url, 1);
  const rounds: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const got = arrivals(sockets);
    // Both waits are in place before the send, so neither a fast reply nor a fast broadcast can be
    // missed.
    const ack = new Promise<number>((resolve) => trigger.once('message', () => resolve(performance.now())));
    trigger.send(`go:${bytes}`);
    const acked = await ack;
    rounds.push({ last: Math.max(0, (await got.done) - acked) });
  }
  await closeSockets([...sockets, trigger]);
  return rounds;
}

export async function runFanout(): Promise<string[]> {
  const server = await startServer();
  const lines: string[] = [];
  try {
    // Sizes run one after another on the same server. Both halves close their sockets before
    // returning, so a size does not also carry the listeners of the one before.
    for (const n of SIZES) {
      const o = await ours(server.cloudUrl, n);
      const b = await baseline(server.rawUrl, n, o.frameBytes);
      const op50 = percentile(o.rounds.map((x) => x.last), 50);
      const op99 = percentile(o.rounds.map((x) => x.last), 99);
      const bp50 = percentile(b.map((x) => x.last), 50);
      const bp99 = percentile(b.map((x) => x.last), 99);
      const line = `fanout n=${n} frame=${o.frameBytes}B  ours p50=${fmt(op50)}ms p99=${fmt(op99)}ms  raw p50=${fmt(bp50)}ms p99=${fmt(bp99)}ms  ratio p99 ours/raw = ${fmt(op99 / bp99)}`;
      console.log(line);
      lines.push(line);
    }
  } finally {
    await server.stop();
  }
  return lines;
}

// Runs only when this file is the script Node was started with; importing it just provides
// runFanout.
if (process.argv[1] && import.meta.filename === process.argv[1]) await runFanout();
