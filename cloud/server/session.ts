// One client session: its identity, its listeners and its frames. Transports only move text
// or frames in and out; everything a frame means is decided here and in the core.
import { CloudError, invalidArgument, toErrorBody } from '../shared/errors';
import type { ClientFrame, ServerFrame } from '../shared/protocol';
import type { ListenerOwner } from './live/hub';

export interface Identity {
  uid: string;
  email: string;
}

/** What a session needs from the core (implemented in core.ts). */
export interface SessionHost {
  handle(session: Session, frame: ClientFrame): Promise<unknown>;
  closed(session: Session): void;
  identityChanged?(session: Session): void;
  frameRate: { perSecond: number; burst: number };
}

const MAX_FRAME_CHARS = 2 * 1024 * 1024;
/** Requests of one connection still being worked on; past it new ones are turned away. */
export const MAX_PENDING_REQUESTS = 1024;
const OPS = new Set(['hello', 'auth', 'get', 'query', 'count', 'listen', 'unlisten', 'write', 'call']);

let nextSessionId = 1;

export class Session implements ListenerOwner {
  readonly id: string;
  clientId = '';
  private current: Identity | null = null;
  /** Free for plugins (for example the messaging device of this connection). */
  readonly data = new Map<string, unknown>();
  private readonly host: SessionHost;
  private readonly sink: (text: string) => void;
  private readonly closeCallbacks: (() => void)[] = [];
  private isClosed = false;
  private tokens: number;
  private lastRefill: number;
  private pending = 0;

  private readonly partsSink: ((head: string, body: string) => void) | undefined;

  constructor(host: SessionHost, sink: (text: string) => void, partsSink?: (head: string, body: string) => void) {
    this.id = `s${nextSessionId++}`;
    this.host = host;
    this.sink = sink;
    this.partsSink = partsSink;
    this.tokens = host.frameRate.burst;
    this.lastRefill = Date.now();
  }

  /** The signed-in caller. A change of who it is makes the core re-check this session's listeners. */
  get identity(): Identity | null {
    return this.current;
  }

  set identity(next: Identity | null) {
    const before = this.current;
    this.current = next;
    if ((before?.uid ?? null) !== (next?.uid ?? null) && !this.isClosed) this.host.identityChanged?.(this);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  sendText(text: string): void {
    if (this.isClosed) return;
    try {
      this.sink(text);
    } catch (e) {
      console.error('[cloud] send failed', e);
    }
  }

  sendParts(head: string, body: string): void {
    if (this.isClosed) return;
    if (!this.partsSink) {
      this.sendText(head + body);
      return;
    }
    try {
      this.partsSink(head, body);
    } catch (e) {
      console.error('[cloud] send failed', e);
    }
  }

  /** A frame as text off the wire. */
  receiveText(text: string): void {
    if (text.length > MAX_FRAME_CHARS) {
      // Not parsed; the id is taken from the frame's start when it leads with one.
      const id = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(text.slice(0, 64));
      this.answerError(id ? Number(id[1]) : 0, invalidArgument('Frame too large (the limit is 2 MiB).'));
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.answerError(0, invalidArgument('Malformed frame: not JSON.'));
      return;
    }
    this.receive(frame);
  }

  /** A parsed frame. Every request gets exactly one answer; nothing here throws. */
  receive(frame: unknown): void {
    if (this.isClosed) return;
    const id = typeof frame === 'object' && frame !== null ? (frame as { id?: unknown }).id : undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      this.answerError(0, invalidArgument('Malformed frame: missing or invalid id.'));
      return;
    }
    if (!this.takeToken()) {
      this.answerError(id, new CloudError('resource-exhausted', 'Too many requests on this connection; slow down.'));
      return;
    }
    const op = (frame as { op?: unknown }).op;
    if (typeof op !== 'string' || !OPS.has(op)) {
      this.answerError(id, invalidArgument(`Unknown operation: ${JSON.stringify(op ?? null)}.`));
      return;
    }
    // Slow requests (password hashing, large queries) must not pile up without bound.
    if (this.pending >= MAX_PENDING_REQUESTS) {
      this.answerError(id, new CloudError('resource-exhausted', 'Too many requests waiting on this connection; slow down.'));
      return;
    }
    this.pending++;
    this.host.handle(this, frame as ClientFrame).then(
      (result) => {
        this.pending--;
        // `listen` answers from inside the core so its answer precedes its first snapshot.
        if (result !== ANSWERED) this.send(result === undefined ? { id, ok: true } : { id, ok: true, result });
      },
      (err: unknown) => {
        this.pending--;
        if (!(err instanceof CloudError)) console.error('[cloud] request failed', err);
        this.answerError(id, err);
      },
    );
  }

  private answerError(id: number, err: unknown): void {
    this.send({ id, ok: false, error: toErrorBody(err) });
  }

  private takeToken(): boolean {
    const { perSecond, burst } = this.host.frameRate;
    const now = Date.now();
    this.tokens = Math.min(burst, this.tokens + ((now - this.lastRefill) * perSecond) / 1000);
    this.lastRefill = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  onClose(cb: () => void): void {
    if (this.isClosed) cb();
    else this.closeCallbacks.push(cb);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.host.closed(this);
    for (const cb of this.closeCallbacks.splice(0)) {
      try {
        cb();
      } catch (e) {
        console.error('[cloud] session close callback failed', e);
      }
    }
  }
}

/** Returned by a handler that has already sent its answer itself. */
export const ANSWERED = Symbol('answered');
