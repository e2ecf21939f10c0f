// A WebSocket transport over several cloud nodes of one deployment: it stays on a node while
// the link holds and moves to the next one when the link drops, so a client whose node goes
// down reconnects (with the usual back-off) to another and resumes its listeners there.
import type { Transport } from '../../shared/transport';
import { webSocketTransport, type WebSocketConstructor } from './ws';

export function failoverTransport(baseUrls: readonly string[], WebSocketImpl?: WebSocketConstructor): Transport {
  if (baseUrls.length === 0) throw new Error('failoverTransport needs at least one address');
  const nodes = baseUrls.map((u) => webSocketTransport(u, WebSocketImpl));
  let current = 0;
  return (handlers) => {
    const mine = current;
    return nodes[mine]({
      ...handlers,
      onClose(reason) {
        if (current === mine) current = (mine + 1) % nodes.length;
        handlers.onClose(reason);
      },
    });
  };
}
