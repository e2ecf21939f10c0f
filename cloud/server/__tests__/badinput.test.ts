// Bad input on a real WebSocket: each bad request fails with {code, message}; the connection,
// other clients and the stored data carry on untouched.
import { test } from 'node:test';
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { createCloudServer } from '../app';
import { tempDir, wsClient } from './harness';

/**
 * Wraps the number 1 in n objects: deep(2) is { d: { d: 1 } }, so deep(21) has 21 levels of
 * objects, one more than the 20 its case names.
 */
const deep = (n: number): unknown => (n === 0 ? 1 : { d: deep(n - 1) });
/**
 * Builds the JSON text itself, with no nested value behind it: nestedList(2) is '[[]]'.
 */
const nestedList = (n: number): string => '['.repeat(n) + ']'.repeat(n);
/**
 * Gives the text of a one-document write request that has no id yet. Cases cut its opening brace
 * with slice(1) and put `{"id":ID,` in front. Working on text also lets a case carry 1e999, which
 * JSON.stringify cannot produce, since it writes Infinity as null. The default id aims the write
 * at t/x, the document the bystander listens to, so a write that slipped through would show there.
 */
const write = (data: unknown, id = 'x') => JSON.stringify({ op: 'write', writes: [{ kind: 'set', path: `t/${id}`, data }] });

/** Raw frame text (with `ID` where the request id goes) and the answer's error code. */
const CASES: { name: string; frame: string; code: string; answerId?: number }[] = [
  { name: 'malformed JSON, answered under the id it leads with', frame: '{"id": ID, "op": "get"', code: 'invalid-argument' },
  { name: 'malformed JSON without an id', frame: '{"op": "get"', code: 'invalid-argument', answerId: 0 },
  { name: 'not an object', frame: '[1,2,3]', code: 'invalid-argument', answerId: 0 },
  { name: 'missing id', frame: '{"op":"get","path":"t/x"}', code: 'invalid-argument', answerId: 0 },
  { name: 'unknown operation', frame: '{"id":ID,"op":"drop"}', code: 'invalid-argument' },
  { name: 'path without a document id', frame: '{"id":ID,"op":"get","path":"alerts"}', code: 'invalid-argument' },
  { name: 'path that climbs', frame: '{"id":ID,"op":"get","path":"t/../../etc"}', code: 'invalid-argument' },
  { name: 'infinite number', frame: `{"id":ID,${write({ n: 1 })
    .slice(1)
    .replace('"n":1', '"n":1e999')}`, code: 'invalid-argument' },
  { name: 'nesting over 20 levels', frame: `{"id":ID,${write(deep(21)).slice(1)}`, code: 'invalid-argument' },
  { name: 'reserved field name', frame: `{"id":ID,${write({ __proto: 1 }).slice(1)}`, code: 'invalid-argument' },
  { name: 'empty field name', frame: `{"id":ID,${write({ '': 1 }).slice(1)}`, code: 'invalid-argument' },
  { name: 'forged timestamp', frame: `{"id":ID,${write({ at: { __ts: ['x', 1] } }).slice(1)}`, code: 'invalid-argument' },
  { name: 'timestamp past the year 9999', frame: `{"id":ID,${write({ at: { __ts: [1e12, 0] } }).slice(1)}`, code: 'invalid-argument' },
  { name: 'unknown sentinel', frame: `{"id":ID,${write({ at: { __sentinel: 'drop' } }).slice(1)}`, code: 'invalid-argument' },
  { name: 'unknown write kind', frame: '{"id":ID,"op":"write","writes":[{"kind":"truncate","path":"t/x"}]}', code: 'invalid-argument' },
  { name: 'empty batch', frame: '{"id":ID,"op":"write","writes":[]}', code: 'invalid-argument' },
  { name: 'update with a bad field path', frame: '{"id":ID,"op":"write","writes":[{"kind":"update","path":"t/x","data":{"a..b":1}}]}', code: 'invalid-argument' },
  {
    name: 'query field that tries to reach SQL',
    frame: JSON.stringify({ id: 0, op: 'query', query: { collection: 't', filters: [{ field: `a") OR 1=1 --`, op: '==', value: 'x' }], orderBy: [] } }).replace('"id":0', '"id":ID'),
    code: 'invalid-argument',
  },
  { name: 'unknown query operator', frame: '{"id":ID,"op":"query","query":{"collection":"t","filters":[{"field":"a","op":"like","value":"%"}],"orderBy":[]}}', code: 'invalid-argument' },
  { name: 'bad collection name', frame: '{"id":ID,"op":"query","query":{"collection":"t; DROP TABLE docs","filters":[],"orderBy":[]}}', code: 'invalid-argument' },
  { name: 'negative limit', frame: '{"id":ID,"op":"query","query":{"collection":"t","filters":[],"orderBy":[],"limit":-1}}', code: 'invalid-argument' },
  { name: 'listen without a target', frame: '{"id":ID,"op":"listen","listenId":1}', code: 'invalid-argument' },
  { name: 'unknown method', frame: '{"id":ID,"op":"call","method":"nope.nothing","params":{}}', code: 'invalid-argument' },
  { name: 'unknown method of 200 000 characters', frame: `{"id":ID,"op":"call","method":"${'m'.repeat(200_000)}","params":{}}`, code: 'invalid-argument' },
  { name: 'reserved field name of 1 400 characters', frame: `{"id":ID,${write({ [`__${'x'.repeat(1400)}`]: 1 }).slice(1)}`, code: 'invalid-argument' },
  { name: 'a token that is no token', frame: '{"id":ID,"op":"auth","token":"abc"}', code: 'unauthenticated' },
  { name: 'document over 1 MiB', frame: `{"id":ID,${write({ big: 'x'.repeat(1024 * 1024 + 10) }).slice(1)}`, code: 'invalid-argument' },
  { name: 'frame over 2 MiB', frame: `{"id":ID,${write({ big: 'x'.repeat(2 * 1024 * 1024 + 10) }).slice(1)}`, code: 'invalid-argument' },
  { name: 'an operation nested 5 000 deep, before hello', frame: `{"id":ID,"op":${nestedList(5000)}}`, code: 'invalid-argument' },
  { name: 'a collection nested 5 000 deep', frame: `{"id":ID,"op":"query","query":{"collection":${nestedList(5000)},"filters":[],"orderBy":[]}}`, code: 'invalid-argument' },
  { name: 'a write kind nested 5 000 deep', frame: `{"id":ID,"op":"write","writes":[{"kind":${nestedList(5000)},"path":"t/x"}]}`, code: 'invalid-argument' },
  { name: 'a write of 1.5 million Telugu characters (4.5 MB encoded)', frame: `{"id":ID,${write({ big: 'తె'.repeat(750_000) }).slice(1)}`, code: 'invalid-argument' },
  { name: 'an update naming 5 000 field paths', frame: JSON.stringify({ id: 0, op: 'write', writes: [{ kind: 'update', path: 't/x', data: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`f${i}`, i])) }] }).replace('"id":0', '"id":ID'), code: 'invalid-argument' },
  { name: 'an arrayUnion of 50 000 numbers', frame: `{"id":ID,${write({ l: { __sentinel: 'arrayUnion', values: Array.from({ length: 50_000 }, (_, i) => i) } }).slice(1)}`, code: 'invalid-argument' },
  {
    name: 'a batch with one bad write',
    frame: '{"id":ID,"op":"write","writes":[{"kind":"set","path":"t/x","data":{"n":2}},{"kind":"set","path":"t/y","data":{"l":[{"__sentinel":"serverTimestamp"}]}}]}',
    code: 'invalid-argument',
  },
];

/**
 * Starts a server on its own temporary data folder and ties its end to the test `t`. `overrides`
 * is spread last, so it wins over the settings given here.
 */
async function start(t: TestContext, overrides: Record<string, unknown> = {}): Promise<{ app: FastifyInstance; url: string }> {
  const tmp = tempDir();
  // No access rules here: this is about the frames themselves.
  const app = createCloudServer({ dataDir: tmp.dir, ...overrides }, { rules: null });
  // Registered before listen, so the folder is removed even when the server fails to start.
  t.after(async () => {
    // The server has to finish with its files before their folder goes.
    await app.close();
    tmp.remove();
  });
  // Port 0 lets the system pick a free port, so servers of tests running at the same time don't
  // collide; the address returned holds the real one.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `${address.replace('http', 'ws')}/v1/ws` };
}

void test('bad input is answered and harms nothing', async (t) => {
  const server = await start(t);
  const c = await wsClient(server.url);
  t.after(() => c.close());
  const bystander = await wsClient(server.url);
  t.after(() => bystander.close());
  // Listening starts before t/x exists, so the initial snapshot comes first and the write below
  // arrives as a separate, non-initial one.
  await bystander.ok({ op: 'listen', listenId: 1, target: { doc: 't/x' } });
  await c.ok({ op: 'write', writes: [{ kind: 'set', path: 't/x', data: { n: 1 } }] });
  // Takes the snapshot of n = 1. Left untaken, it would be what the same wait finds after the
  // cases, in place of the one for n = 3.
  await bystander.next((f) => 'op' in f && f.op === 'snapshot' && !f.initial);
  // The client numbers its own requests from 1, so hand-made frames count from 1001 to keep the
  // answers apart.
  let id = 1000;
  for (const k of CASES) {
    // Awaited one by one: the cases share a connection, and several are answered under id 0, so
    // overlapping cases could take each other's answers.
    await t.test(k.name, async () => {
      const myId = ++id;
      // Needs `??`, because 0 is a real answer id here; `||` would replace it with myId and the
      // wait would time out.
      const answerId = k.answerId ?? myId;
      // Matches failures only, so a bad request that the server accepts shows up as a timeout
      // after 5 seconds, not as a wrong code.
      const answer = c.next((f) => 'id' in f && f.id === answerId && !f.ok);
      // Goes straight to the socket, since c.send would serialize a value and add its own id. Only
      // the first `ID` is replaced, and a frame without one is sent as it stands.
      c.ws.send(k.frame.replace('ID', String(myId)));
      const f = await answer;
      assert.ok('error' in f);
      assert.equal(f.error.code, k.code, f.error.message);
      assert.ok(f.error.message.length > 0);
      // input is quoted by a short prefix at most
      assert.ok(f.error.message.length <= 300, `a message of ${f.error.message.length} characters`);
    });
  }
  await t.test('the connection and other clients carry on, nothing half-written', async () => {
    // The last case pairs a valid write of n = 2 to t/x with a bad one to t/y. Still reading n = 1
    // here, and no t/y below, shows that the batch failed as a whole.
    const doc = await c.ok<{ data: unknown }>({ op: 'get', path: 't/x' });
    assert.deepEqual(doc.data, { n: 1 });
    assert.equal((await c.ok<{ exists: boolean }>({ op: 'get', path: 't/y' })).exists, false);
    await c.ok({ op: 'write', writes: [{ kind: 'set', path: 't/x', data: { n: 3 } }] });
    const seen = await bystander.next((f) => 'op' in f && f.op === 'snapshot' && !f.initial);
    assert.deepEqual('doc' in seen && seen.doc!.data, { n: 3 });
    // The three are the initial snapshot, n = 1 and n = 3; frames already taken by next() count
    // too.
    assert.equal(bystander.snapshots(1).length, 3, 'the bystander saw only real writes');
  });
  c.close();
  bystander.close();
});

void test('a flood of frames is refused with resource-exhausted, then the connection works again', async (t) => {
  const server = await start(t, { wsFramesPerSecond: 20, wsFrameBurst: 10 });
  const c = await wsClient(server.url);
  t.after(() => c.close());
  // Each send puts its frame on the socket before it first waits, so all 40 leave in one turn. A
  // frame left unanswered would time out and fail the test. Plain send is used because ok() throws
  // on a refusal.
  const answers = await Promise.all(Array.from({ length: 40 }, () => c.send({ op: 'get', path: 't/x' })));
  const refused = answers.filter((a) => !a.ok && a.error.code === 'resource-exhausted');
  // A burst of 10 leaves 30 of the 40 to refuse. The bound of 25 allows for 5 more let through
  // meanwhile, which at 20 a second is 250 ms.
  assert.ok(refused.length >= 25, `refused ${refused.length}`);
  assert.ok(answers.filter((a) => a.ok).length >= 10);
  // At 20 frames a second, 300 ms makes room for about 6, more than the single request that
  // follows.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal((await c.send({ op: 'get', path: 't/x' })).ok, true);
  c.close();
});
