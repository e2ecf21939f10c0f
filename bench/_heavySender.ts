// The heavy side of heavyFrames.ts, in its own process so building its frames does not slow
// the measuring client: keeps IN_FLIGHT of the heaviest frames the server takes on one
// connection until told to stop (SIGTERM), then prints how many it sent.
import WebSocket from 'ws';
import { requester } from './_lib';

const IN_FLIGHT = 8;
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);
const HEAVY: ((i: number) => Record<string, unknown>)[] = [
  (i) => ({ op: 'write', mutationId: i, writes: Array.from({ length: 500 }, (_, k) => ({ kind: 'set', path: `heavy/b${k}`, data: { text: 'x'.repeat(4000) } })) }),
  (i) => ({ op: 'write', mutationId: i, writes: [{ kind: 'merge', path: `heavy/u${i % 50}`, data: { l: { __sentinel: 'arrayUnion', values: Array.from({ length: 10_000 }, (_, k) => k * 1.5) } } }] }),
  (i) => ({ op: 'write', mutationId: i, writes: [{ kind: 'update', path: 'heavy/paths', data: Object.fromEntries(Array.from({ length: 1000 }, (_, k) => [`a${k % 10}.b${k}`, k])) }] }),
  () => ({ op: 'query', query: { collection: 'heavy', filters: [{ field: 'x', op: '==', value: nested(60) }], orderBy: [] } }),
  () => ({ op: 'write', mutationId: 1, writes: [{ kind: 'set', path: 'heavy/too-big', data: { text: 'y'.repeat(2 * 1024 * 1024) } }] }),
];
// built once: what costs the server is reading them, not our making them
const FRAMES = Array.from({ length: 20 }, (_, i) => HEAVY[i % HEAVY.length]);

const ws = new WebSocket(process.argv[2], { perMessageDeflate: false });
await new Promise((r) => ws.once('open', r));
const ask = requester(ws);
await ask({ op: 'hello', clientId: `heavy-${process.pid}` });
await ask({ op: 'write', mutationId: 1, writes: [{ kind: 'set', path: 'heavy/paths', data: { a0: {} } }] });
let sending = true;
let sent = 0;
let mutationId = 10;
process.on('SIGTERM', () => (sending = false));
console.log('SENDING');
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async () => {
    while (sending) await ask(FRAMES[sent++ % FRAMES.length](mutationId++));
  }),
);
console.log(`SENT ${sent}`);
ws.terminate();
