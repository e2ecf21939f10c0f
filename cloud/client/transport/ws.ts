// The WebSocket transport: JSON text frames on <baseUrl>/v1/ws. Uses the global WebSocket
// (browsers, React Native, Node 22) unless a constructor is given (the `ws` package on Node 20).
import { CloudError } from '../../shared/errors';
import type { ServerFrame } from '../../shared/protocol';
import type { Transport, TransportHandlers, TransportLink } from '../../shared/transport';

/** What we need of a WebSocket; both the DOM one and the `ws` package fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

/** `http://host:port` → `ws://host:port/v1/ws` (https → wss). Plain text work: React Native's URL is partial. */
export function webSocketUrl(baseUrl: string): string {
  const origin = baseUrl.trim().replace(/\/+$/, '');
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(origin);
  if (!m) throw new CloudError('invalid-argument', `The cloud address must be http(s)://host:port, not ${JSON.stringify(baseUrl)}.`);
  const scheme = m[1].toLowerCase();
  const ws = scheme === 'https' || scheme === 'wss' ? 'wss' : 'ws';
  return `${ws}://${m[2]}/v1/ws`;
}

export function webSocketTransport(baseUrl: string, WebSocketImpl?: WebSocketConstructor): Transport {
  const url = webSocketUrl(baseUrl);
  return (handlers: TransportHandlers): TransportLink => {
    const Impl = WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    let closed = false;
    const finish = (reason?: string): void => {
      if (closed) return;
      closed = true;
      handlers.onClose(reason);
    };
    let socket: WebSocketLike | null = null;
    try {
      if (!Impl) throw new Error('No WebSocket here: pass a WebSocket constructor to initializeApp');
      socket = new Impl(url);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      setTimeout(() => finish(reason), 0);
    }
    if (socket) {
      const ws = socket;
      ws.onopen = () => {
        if (!closed) handlers.onOpen();
      };
      ws.onmessage = (event: { data: unknown }) => {
        if (closed || typeof event.data !== 'string') return;
        let frame: ServerFrame;
        try {
          frame = JSON.parse(event.data) as ServerFrame;
        } catch {
          return; // a frame we cannot read carries nothing we can act on
        }
        handlers.onFrame(frame);
      };
      ws.onclose = (event: { reason?: string }) => finish(event.reason || 'closed');
      // An error is always followed by a close; nothing more to do here.
      ws.onerror = () => undefined;
    }
    return {
      send(frame) {
        if (!closed && socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame));
      },
      close() {
        if (closed) return;
        closed = true;
        try {
          socket?.close();
        } catch {
          // closing a socket that never opened may throw in some runtimes
        }
      },
    };
  };
}
