// Clients over several nodes start at a random one and, when theirs fails, move to the node
// that failed least recently: after a node goes down they stay spread, not piled on one.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { WebSocketServer } from 'ws';
import { failoverTransport, nextNode } from '../transport/failover';
import { wsConstructor } from './helpers';

void test('the next node is the least recently failed other one, ties at random', () => {
  const first = () => 0;
  const last = () => 0.999;
  const cases: [string, number[], number, () => number, number][] = [
    ['one node: stays', [5], 0, first, 0],
    ['never failed beats failed', [3, 0, 1], 0, first, 1],
    ['least recently failed', [3, 2, 1], 0, first, 2],
    ['a tie goes either way (low)', [4, 0, 0], 0, first, 1],
    ['a tie goes either way (high)', [4, 0, 0], 0, last, 2],
    ['never back to the one that failed', [0, 9, 9], 0, first, 1],
  ];
  for (const [what, failed, from, random, want] of cases) assert.equal(nextNode(failed, from, random), want, what);
});

void test('60 clients over three nodes start spread and stay spread when a node goes down', async () => {
  const servers = await Promise.all(
    [0, 1, 2].map(
      () =>
        new Promise<{ wss: WebSocketServer; url: string }>((resolve) => {
          const wss: WebSocketServer = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/v1/ws' }, () =>
            resolve({ wss, url: `http://127.0.0.1:${(wss.address() as AddressInfo).port}` }),
          );
        }),
    ),
  );
  const urls = servers.map((s) => s.url);
  let stopped = false;
  const links: { close(): void }[] = [];
  for (let c = 0; c < 60; c++) {
    const transport = failoverTransport(urls, wsConstructor);
    const open = () => {
      if (stopped) return;
      const link = transport({
        onOpen: () => undefined,
        onFrame: () => undefined,
        onClose: () => setTimeout(open, 10),
      });
      links[c] = link;
    };
    open();
  }
  // which node each client is on, from the servers' side
  const count = () => servers.map((s) => s.wss.clients.size);
  const settle = async (on: number[]) => {
    const total = () => on.reduce((n, i) => n + servers[i].wss.clients.size, 0);
    for (let i = 0; i < 400 && total() < 60; i++) await new Promise((r) => setTimeout(r, 25));
  };
  try {
    await settle([0, 1, 2]);
    const start = count();
    assert.ok(start.every((n) => n >= 8), `start spread ${start.join('/')}`);
    // node 0 goes down: its clients go to 1 and 2, about half each (not all to its neighbour)
    servers[0].wss.close();
    for (const ws of servers[0].wss.clients) ws.terminate();
    await settle([1, 2]);
    const after = count();
    assert.equal(after[1] + after[2], 60);
    assert.ok(Math.min(after[1], after[2]) > 23, `after one failure ${after.join('/')}`);
  } finally {
    stopped = true;
    for (const l of links) l.close();
    for (const s of servers) s.wss.close();
  }
});
