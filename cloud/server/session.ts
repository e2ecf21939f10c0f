// One client session: its identity, its listeners and its frames. Transports only move text
// or frames in and out; everything a frame means is decided here and in the core.
import { CloudError, describeValue, invalidArgument, toErrorBody } from '../shared/errors';
import type { ClientFrame, ServerFrame } from '../shared/protocol';
import type { ListenerOwner } from './live/hub';
import { nestsDeeperThan, utf8Length } from '../shared/frameChecks';

export interface Identity {
  uid: string;
  email: string;
  /** The account has proved its address (read from the account at each token check). */
  emailVerified?: boolean;
  /** The sign-in the token belongs to. */
  sessionId?: string;
}

/** What a session needs from the core (implemented in core.ts). */
export interface SessionHost {
  handle(session: Session, frame: ClientFrame): Promise<unknown>;
  closed(session: Session): void;
  identityChanged?(session: Session): void;
  frameRate: { perSecond: number; burst: number };
}

/** Largest frame taken, in encoded bytes. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** Deepest nesting of lists and maps in a frame: a document's 20 levels, its write, and room to spare. */
export const MAX_FRAME_DEPTH = 64;
/** Requests of one connection still being worked on; past it new ones are turned away. */
export const MAX_PENDING_REQUESTS = 1024;
const OPS = new Set(['hello', 'auth', 'get', 'query', 'count', 'listen', 'unlisten', 'write', 'call', 'ping']);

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
    const changed = (before?.uid ?? null) !== (next?.uid ?? null) || !!before?.emailVerified !== !!next?.emailVerified;
    if (changed && !this.isClosed) this.host.identityChanged?.(this);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Whose budget this connection's bytes count against: its account, or itself signed out. */
  get account(): string {
    return this.current ? `uid:${this.current.uid}` : `session:${this.id}`;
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

  /**
   * A frame as text off the wire; `bytes` is its encoded length when the transport knows it.
   * Size and depth are checked before it is parsed; a refused frame is answered under the id
   * it leads with (clients put the id first for this).
   */
  receiveText(text: string, bytes?: number): void {
    try {
      if (text.length > MAX_FRAME_BYTES || (bytes ?? utf8Length(text)) > MAX_FRAME_BYTES) {
        this.answerError(leadingId(text), invalidArgument('Frame too large (the limit is 2 MiB).'));
        return;
      }
      if (nestsDeeperThan(text, MAX_FRAME_DEPTH)) {
        this.answerError(leadingId(text), invalidArgument(`Frame nested too deeply (the limit is ${MAX_FRAME_DEPTH} levels).`));
        return;
      }
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        this.answerError(leadingId(text), invalidArgument('Malformed frame: not JSON.'));
        return;
      }
      this.receive(frame);
    } catch (e) {
      // Whatever goes wrong with one frame stays with this connection.
      console.error('[cloud] frame failed', e instanceof Error ? e.message : 'unknown error');
      this.answerError(leadingId(text), e);
    }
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
      this.answerError(id, invalidArgument(`Unknown operation: ${describeValue(op)}.`));
      return;
    }
    // Slow requests (password hashing, large queries) must not pile up without bound.
    if (this.pending >= MAX_PENDING_REQUESTS) {
      this.answerError(id, new CloudError('resource-exhausted', 'Too many requests waiting on this connection; slow down.'));
      return;
    }
    this.pending++;
    let work: Promise<unknown>;
    try {
      work = this.host.handle(this, frame as ClientFrame);
    } catch (e) {
      work = Promise.reject(e);
    }
    work.then(
      (result) => {
        this.pending--;
        // `listen` answers from inside the core so its answer precedes its first snapshot.
        if (result !== ANSWERED) this.send(result === undefined ? { id, ok: true } : { id, ok: true, result });
      },
      (err: unknown) => {
        this.pending--;
        if (!(err instanceof CloudError)) console.error('[cloud] request failed', err instanceof Error ? `${(err as { code?: string }).code ?? err.name}: ${err.message}` : 'unknown error');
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

/** The id a frame's text starts with (`{"id":N,…`), or 0. */
function leadingId(text: string): number {
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 64));
  return m ? Number(m[1]) : 0;
}

/** Returned by a handler that has already sent its answer itself. */
export const ANSWERED = Symbol('answered');
