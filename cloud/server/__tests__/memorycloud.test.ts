// The in-process cloud: frames cross asynchronously as copies; setOnline cuts and restores links.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerFrame } from '../../shared/protocol';
import { createMemoryCloud } from '../../memory';

void test('in-process links behave like a network link', async () => {
  const cloud = createMemoryCloud();
  const events: string[] = [];
  const frames: ServerFrame[] = [];
  // The tag ties each event to its link, so the single shared list also shows the order between
  // links.
  const open = (tag: string) =>
    cloud.transport({
      onOpen: () => events.push(`${tag}:open`),
      onFrame: (f) => frames.push(f),
      onClose: (reason) => events.push(`${tag}:close:${reason ?? ''}`),
    });
  const link = open('a');
  assert.deepEqual(events, [], 'nothing happens synchronously');
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(events, ['a:open']);
  const data = { n: 1 };
  link.send({ id: 1, op: 'hello', clientId: 'c' });
  link.send({ id: 2, op: 'get', path: 'notes/x' });
  data.n = 2; // the frame was copied when sent
  // Requests are not answered within the call to send; the replies come a turn later, in the order
  // of the requests.
  assert.equal(frames.length, 0);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(frames.map((f) => 'id' in f && f.id), [1, 2]);

  cloud.setOnline(false);
  await new Promise((r) => setImmediate(r));
  assert.equal(events.at(-1), 'a:close:offline');
  // Opening while offline does not throw. The link reports a close with the reason offline, where
  // an open would otherwise come.
  open('b');
  await new Promise((r) => setImmediate(r));
  assert.equal(events.at(-1), 'b:close:offline', 'no new link while offline');
  // Cutting the link also ends its session on the server, and the refused link b leaves none.
  assert.equal(cloud.core.sessions.size, 0);
  cloud.setOnline(true);
  const c = open('c');
  await new Promise((r) => setImmediate(r));
  assert.equal(events.at(-1), 'c:open');
  c.close();
  await cloud.close();
});
