// WebSocket transport: one socket per client on `/v1/ws`, JSON text frames, one session each.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type WebSocket from 'ws';
import type { Session } from '../session';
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

type Receiver = { _maxPayload: number; _bufferedBytes: number; _totalPayloadLength: number };

/**
 * One connection's state. A class with shared methods and listeners, not closures made per
 * socket: tens of thousands of idle listening connections each hold only their fields.
 */
class SocketLink {
  /** Frames in order once the socket's buffer is full; they go out as it drains. */
  queue: Buffer[] = [];
  queued = 0;
  pumping: ReturnType<typeof setTimeout> | null = null;
  /** What waits here counts against the account's budget and the process's. */
  charge: Charge | null = null;
  alive = true;
  signedOut = false;
  unfinishedSince = 0;
  budget = TICK_BYTES;
  refilling = false;
  paused = false;
  session!: Session;

  constructor(
    readonly ws: WebSocket,
    readonly core: CloudCore,
    readonly shared: SharedFrames,
    readonly receiver: Receiver | undefined,
  ) {}

  charged(): void {
    this.charge ??= new Charge(this.core.queuedBytes, this.session.account);
    this.charge.set(this.session.account, this.queued);
  }

  pump(): void {
    this.pumping = null;
    const { ws } = this;
    if (ws.readyState !== ws.OPEN) {
      this.queue = [];
      this.queued = 0;
      this.charged();
      return;
    }
    while (this.queue.length > 0 && ws.bufferedAmount < HIGH_WATER) {
      const frame = this.queue.shift()!;
      this.queued -= frame.length;
      ws.send(frame, TEXT);
    }
    this.charged();
    if (this.queue.length > 0) this.pumping = setTimeout(pumpLink, PUMP_MS, this);
  }

  push(frame: Buffer): void {
    const { ws } = this;
    if (ws.readyState !== ws.OPEN) return;
    if (this.queue.length === 0 && ws.bufferedAmount < HIGH_WATER) {
      ws.send(frame, TEXT);
      return;
    }
    this.queue.push(frame);
    this.queued += frame.length;
    if (this.queued + ws.bufferedAmount > MAX_QUEUED) {
      this.queue = [];
      this.queued = 0;
      this.charged();
      ws.terminate();
      return;
    }
    this.charged();
    this.pumping ??= setTimeout(pumpLink, PUMP_MS, this);
  }

  /** The cap follows the sign-in; answers (hello, auth) are when it changes. */
  fitCap(): void {
    const signedOut = this.core.rulesActive && this.session.identity === null;
    if (signedOut !== this.signedOut) {
      this.signedOut = signedOut;
      this.unfinishedSince = 0;
      if (signedOut) this.shared.signedOut.add(this);
      else this.shared.signedOut.delete(this);
    }
    if (this.receiver) this.receiver._maxPayload = signedOut ? SIGNED_OUT_MAX_PAYLOAD : MAX_PAYLOAD;
  }

  /** A signed-out socket that keeps a frame unfinished too long is cut. */
  checkUnfinished(at: number): void {
    const r = this.receiver;
    if (!this.signedOut || r === undefined || (r._bufferedBytes === 0 && r._totalPayloadLength === 0)) {
      this.unfinishedSince = 0;
      return;
    }
    if (this.unfinishedSince === 0) this.unfinishedSince = at;
    else if (at - this.unfinishedSince >= SIGNED_OUT_UNFINISHED_MS) this.ws.terminate();
  }

  sendText(text: string): void {
    this.fitCap();
    this.push(this.shared.text(text));
  }

  sendParts(head: string, body: string): void {
    this.push(this.shared.frame(head, body));
  }

  spend(bytes: number): void {
    this.budget -= bytes;
    if (!this.refilling) {
      this.refilling = true;
      setImmediate(refillLink, this);
    }
    if (this.budget <= 0 && !this.paused) {
      this.paused = true;
      this.ws.pause();
    }
  }

  refill(): void {
    this.refilling = false;
    this.budget = TICK_BYTES;
    if (this.paused) {
      this.paused = false;
      this.ws.resume();
    }
  }

  message(data: WebSocket.RawData, isBinary: boolean): void {
    this.alive = true; // any frame shows the link works
    this.spend(Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength);
    const { session } = this;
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
  }

  closed(): void {
    if (this.pumping) clearTimeout(this.pumping);
    this.queue = [];
    this.queued = 0;
    this.charge?.clear();
    this.shared.signedOut.delete(this);
    this.session.close();
  }

  /** The session ended on the server's side. */
  sessionClosed(): void {
    const { ws } = this;
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1001, 'session closed');
  }
}

const pumpLink = (link: SocketLink) => link.pump();
const refillLink = (link: SocketLink) => link.refill();
const links = new WeakMap<WebSocket, SocketLink>();
// Listeners shared by every socket (`this` is the socket).
function onMessage(this: WebSocket, data: WebSocket.RawData, isBinary: boolean): void {
  links.get(this)?.message(data, isBinary);
}
function onPong(this: WebSocket): void {
  const link = links.get(this);
  if (link) link.alive = true;
}
function onClose(this: WebSocket): void {
  links.get(this)?.closed();
}

/**
 * What the connections of one server share: frames encoded once for many sockets, and the
 * signed-out connections whose unfinished frames are watched.
 */
class SharedFrames {
  readonly signedOut = new Set<SocketLink>();
  // A live update sends one body to many sockets: it is encoded once, and whole frames are
  // kept per head (clients number their listeners alike, so heads repeat across sockets).
  private lastBody = '';
  private frames = new Map<string, Buffer>();
  // A push goes to many sockets as one text: it is encoded to bytes once, not once per socket.
  private lastText = '';
  private lastBytes = Buffer.alloc(0);

  frame(head: string, body: string): Buffer {
    if (body !== this.lastBody) {
      this.lastBody = body;
      this.frames = new Map();
    }
    let frame = this.frames.get(head);
    if (!frame) {
      frame = Buffer.from(head + body, 'utf8');
      if (this.frames.size < 256) this.frames.set(head, frame);
    }
    return frame;
  }

  text(text: string): Buffer {
    if (text !== this.lastText) {
      this.lastText = text;
      this.lastBytes = Buffer.from(text, 'utf8');
    }
    return this.lastBytes;
  }
}

export function attachWebSocket(core: CloudCore, server: Server, path = WS_PATH, options: WebSocketOptions = {}): WebSocketAttachment {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD, perMessageDeflate: false });
  const shared = new SharedFrames();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== path) return; // another upgrade handler may want it
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const receiver = (ws as unknown as { _receiver?: Receiver })._receiver;
    const link = new SocketLink(ws, core, shared, receiver);
    links.set(ws, link);
    const session = core.openSession(() => undefined, { sendText: link.sendText.bind(link), sendParts: link.sendParts.bind(link) });
    link.session = session;
    link.fitCap();
    // the client's address, for sign-in throttling
    session.data.set('remoteAddress', clientAddressKey(clientAddressOf(req, options.trustProxy ?? false)));
    session.onClose(link.sessionClosed.bind(link));
    ws.on('message', onMessage);
    ws.on('pong', onPong);
    ws.on('close', onClose);
    ws.on('error', onClose);
  });

  // Signed-out sockets with a frame left unfinished are looked at once a second.
  const unfinishedCheck = setInterval(() => {
    const at = Date.now();
    for (const link of [...shared.signedOut]) link.checkUnfinished(at);
  }, 1000);
  unfinishedCheck.unref();

  const ping = setInterval(() => {
    for (const ws of wss.clients) {
      const link = links.get(ws);
      if (!link) continue;
      if (!link.alive) {
        ws.terminate();
        continue;
      }
      link.alive = false;
      ws.ping();
    }
  }, options.pingMs ?? PING_MS);
  ping.unref();

  return {
    wss,
    close() {
      clearInterval(ping);
      clearInterval(unfinishedCheck);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
