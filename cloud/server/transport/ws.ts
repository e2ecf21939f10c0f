// WebSocket transport: one socket per client on `/v1/ws`, JSON text frames, one session each.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { CloudCore } from '../core';
import { MAX_FRAME_BYTES } from '../session';
import { clientAddressOf, type TrustProxy } from '../clientAddress';
import { Charge } from '../budgets';

export const WS_PATH = '/v1/ws';
/**
 * Hard cap: ws drops a connection that sends more in one message. Well above the session's
 * own limit (2 MiB), so a frame a little too large is answered "too large" under its id
 * instead of costing the link; the SDK measures its frames and never sends one this big.
 */
const MAX_PAYLOAD = 16 * 1024 * 1024;
/** Past this much in the socket's buffer, frames wait in our queue and go out as it drains. */
const HIGH_WATER = 4 * 1024 * 1024;
/**
 * A client that stops reading is cut off once this much waits (queue and buffer): more than
 * one connection's listeners may hold (128 MiB), so a slow reader of a large snapshot is paced, not cut.
 */
const MAX_QUEUED = 192 * 1024 * 1024;
const PUMP_MS = 5;
/**
 * A signed-out connection under access rules can do little (greet, sign in, a few reads; its
 * writes are refused), and a frame over the 2 MiB limit is refused from anyone. So its socket
 * holds little more than that of an unfinished frame (a larger one is cut as its header
 * announces it), and a frame it leaves unfinished this long ends the connection; both lift
 * once the connection is signed in.
 */
const SIGNED_OUT_MAX_PAYLOAD = MAX_FRAME_BYTES + 64 * 1024;
const SIGNED_OUT_UNFINISHED_MS = 5_000;
/**
 * Bytes of frames one connection may hand in per turn of the event loop. Small frames that
 * arrive together are still read together (and committed together); past this the socket is
 * paused until the next turn, so a burst of heavy frames does not hold everybody else back.
 */
const TICK_BYTES = 256 * 1024;
const nextTurn = (fn: () => void) => void setImmediate(fn);
const PING_MS = 10_000;
const TEXT = { binary: false } as const;

/**
 * The key sign-in throttling counts a client under. One IPv6 host usually holds a whole /64,
 * so it is counted by that prefix; otherwise each new address would bring a fresh allowance.
 */
export function clientAddressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const bare = address.split('%')[0].toLowerCase();
  const [head, tail] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = bare.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

export interface WebSocketAttachment {
  wss: WebSocketServer;
  close(): Promise<void>;
}

export interface WebSocketOptions {
  /** How often a silent connection is pinged; one that stays silent until the next ping is closed. */
  pingMs?: number;
  /** Proxies whose `X-Forwarded-For` names the client (off by default). */
  trustProxy?: TrustProxy;
}

export function attachWebSocket(core: CloudCore, server: Server, path = WS_PATH, options: WebSocketOptions = {}): WebSocketAttachment {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD, perMessageDeflate: false });
  const alive = new WeakMap<WebSocket, boolean>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== path) return; // another upgrade handler may want it
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  // A live update sends one body to many sockets: it is encoded once, and whole frames are
  // kept per head (clients number their listeners alike, so heads repeat across sockets).
  let lastBody = '';
  let frames = new Map<string, Buffer>();
  const encodeFrame = (head: string, body: string): Buffer => {
    if (body !== lastBody) {
      lastBody = body;
      frames = new Map();
    }
    let frame = frames.get(head);
    if (!frame) {
      frame = Buffer.from(head + body, 'utf8');
      if (frames.size < 256) frames.set(head, frame);
    }
    return frame;
  };

  // A push goes to many sockets as one text: it is encoded to bytes once, not once per socket.
  let lastText = '';
  let lastBytes = Buffer.alloc(0);
  const encodeText = (text: string): Buffer => {
    if (text !== lastText) {
      lastText = text;
      lastBytes = Buffer.from(text, 'utf8');
    }
    return lastBytes;
  };

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    alive.set(ws, true);
    // Frames in order; once the socket's buffer is full they wait here and go out as it drains.
    let queue: (string | Buffer)[] = [];
    let queued = 0;
    let pumping: ReturnType<typeof setTimeout> | null = null;
    // What waits here counts against the account's budget and the process's.
    let charge: Charge | null = null;
    const charged = () => {
      if (!charge) charge = new Charge(core.queuedBytes, session.account);
      charge.set(session.account, queued);
    };
    const pump = () => {
      pumping = null;
      if (ws.readyState !== ws.OPEN) {
        queue = [];
        queued = 0;
        charged();
        return;
      }
      while (queue.length > 0 && ws.bufferedAmount < HIGH_WATER) {
        const frame = queue.shift()!;
        queued -= frame.length;
        ws.send(frame, TEXT);
      }
      charged();
      if (queue.length > 0) pumping = setTimeout(pump, PUMP_MS);
    };
    const push = (frame: string | Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      if (queue.length === 0 && ws.bufferedAmount < HIGH_WATER) {
        ws.send(frame, TEXT);
        return;
      }
      queue.push(frame);
      queued += frame.length;
      if (queued + ws.bufferedAmount > MAX_QUEUED) {
        queue = [];
        queued = 0;
        charged();
        ws.terminate();
        return;
      }
      charged();
      pumping ??= setTimeout(pump, PUMP_MS);
    };
    ws.on('close', () => {
      if (pumping) clearTimeout(pumping);
      queue = [];
      queued = 0;
      charge?.clear();
    });
    // The cap follows the sign-in; answers (hello, auth) are when it changes.
    const receiver = (ws as unknown as { _receiver?: { _maxPayload: number; _bufferedBytes: number; _totalPayloadLength: number } })._receiver;
    let signedOut = false;
    const fitCap = () => {
      signedOut = core.rulesActive && session.identity === null;
      if (receiver) receiver._maxPayload = signedOut ? SIGNED_OUT_MAX_PAYLOAD : MAX_PAYLOAD;
    };
    const session = core.openSession(() => undefined, {
      sendText(text) {
        fitCap();
        push(encodeText(text));
      },
      sendParts(head, body) {
        push(encodeFrame(head, body));
      },
    });
    fitCap();
    // A signed-out socket that keeps a frame unfinished is cut (checked once a second).
    let unfinishedSince = 0;
    const unfinishedCheck = setInterval(() => {
      const unfinished = receiver !== undefined && (receiver._bufferedBytes > 0 || receiver._totalPayloadLength > 0);
      if (!signedOut || !unfinished) {
        unfinishedSince = 0;
        return;
      }
      const at = Date.now();
      if (unfinishedSince === 0) unfinishedSince = at;
      else if (at - unfinishedSince >= SIGNED_OUT_UNFINISHED_MS) ws.terminate();
    }, 1000);
    unfinishedCheck.unref();
    ws.on('close', () => clearInterval(unfinishedCheck));
    // the client's address, for sign-in throttling
    session.data.set('remoteAddress', clientAddressKey(clientAddressOf(req, options.trustProxy ?? false)));
    session.onClose(() => {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1001, 'session closed');
    });
    let budget = TICK_BYTES;
    let refilling = false;
    let paused = false;
    const spend = (bytes: number) => {
      budget -= bytes;
      if (!refilling) {
        refilling = true;
        nextTurn(() => {
          refilling = false;
          budget = TICK_BYTES;
          if (paused) {
            paused = false;
            ws.resume();
          }
        });
      }
      if (budget <= 0 && !paused) {
        paused = true;
        ws.pause();
      }
    };
    ws.on('message', (data, isBinary) => {
      alive.set(ws, true); // any frame shows the link works
      spend(Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength);
      try {
        if (isBinary) {
          session.send({ id: 0, ok: false, error: { code: 'invalid-argument', message: 'Malformed frame: binary frames are not accepted.' } });
          return;
        }
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
        // Over the limit: only the start is decoded, to find the id to answer under.
        const text = buf.length > MAX_FRAME_BYTES ? buf.subarray(0, 64).toString('utf8') : buf.toString('utf8');
        session.receiveText(text, buf.length);
      } catch (e) {
        console.error('[cloud] socket message failed', e instanceof Error ? e.message : 'unknown error');
      }
    });
    ws.on('pong', () => alive.set(ws, true));
    ws.on('close', () => session.close());
    ws.on('error', () => session.close());
  });

  const ping = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.pingMs ?? PING_MS);
  ping.unref();

  return {
    wss,
    close() {
      clearInterval(ping);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
