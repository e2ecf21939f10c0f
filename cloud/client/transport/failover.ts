// A WebSocket transport over several cloud nodes of one deployment: it stays on a node while
// the link holds and moves on when the link drops, so a client whose node goes down reconnects
// (with the usual back-off) to another and resumes its listeners there. Clients start at a
// random node and move to the one that failed least recently (one never failed first, ties
// at random), so after a node goes down its clients spread over the others instead of all
// piling onto its neighbour.
import type { Transport } from '../../shared/transport';
import { webSocketTransport, type WebSocketConstructor } from './ws';

export interface FailoverOptions {
  /** The node to start at (default: one at random). */
  startAt?: number;
  /** Source of randomness, [0, 1). */
  random?: () => number;
}

/** The node to move to after `from` failed: the least recently failed other one. */
export function nextNode(lastFailed: readonly number[], from: number, random: () => number): number {
  if (lastFailed.length === 1) return 0;
  let best: number[] = [];
  let bestAt = Infinity;
  lastFailed.forEach((at, i) => {
    if (i === from) return;
    if (at < bestAt) {
      bestAt = at;
      best = [i];
    } else if (at === bestAt) best.push(i);
  });
  return best[Math.min(best.length - 1, Math.floor(random() * best.length))];
}

export function failoverTransport(baseUrls: readonly string[], WebSocketImpl?: WebSocketConstructor, options: FailoverOptions = {}): Transport {
  if (baseUrls.length === 0) throw new Error('failoverTransport needs at least one address');
  const random = options.random ?? Math.random;
  const nodes = baseUrls.map((u) => webSocketTransport(u, WebSocketImpl));
  // when each node last failed us, in a rising count (0: never)
  const lastFailed = nodes.map(() => 0);
  let failures = 0;
  let current = options.startAt ?? Math.min(nodes.length - 1, Math.floor(random() * nodes.length));
  return (handlers) => {
    const mine = current;
    return nodes[mine]({
      ...handlers,
      onClose(reason) {
        lastFailed[mine] = ++failures;
        if (current === mine) current = nextNode(lastFailed, mine, random);
        handlers.onClose(reason);
      },
    });
  };
}
