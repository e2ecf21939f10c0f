// Tails a table by its sequence: woken by LISTEN/NOTIFY, and polled now and then, so a lost
// notification or a dropped LISTEN connection loses nothing; after a reconnect it resumes
// from the last sequence it handled. Rows are handed over one batch at a time, in order.
import type pg from 'pg';

export interface FeedOptions<Row> {
  url: string;
  channel: string;
  pool: pg.Pool;
  /** The rows after `seq`, in order, at most `limit`. */
  fetch(pool: pg.Pool, seq: number, limit: number): Promise<(Row & { seq: number })[]>;
  deliver(rows: Row[]): Promise<void> | void;
  startSeq: number;
  pollMs?: number;
  /** The newest row's seq (for `caughtUp`). */
  latest?(pool: pg.Pool): Promise<number>;
}

export interface Feed {
  /** Fetches now (a local commit or a test). */
  wake(): void;
  /** Resolves once every row committed before the call has been delivered. */
  caughtUp(): Promise<void>;
  close(): Promise<void>;
}

const BATCH = 500;

export function startFeed<Row>(options: FeedOptions<Row>): Feed {
  let seq = options.startSeq;
  /** Rows up to here are delivered (`seq` moves on before its batch is). */
  let delivered = seq;
  const waiters: { target: number; done: () => void }[] = [];
  const release = () => {
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (closed || waiters[i].target <= delivered) waiters.splice(i, 1)[0].done();
    }
  };
  let closed = false;
  let running = false;
  let again = false;
  let listener: pg.Client | null = null;
  let retryMs = 100;
  let reconnectTimer: NodeJS.Timeout | null = null;

  const pump = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        for (;;) {
          if (closed) return;
          const rows = await options.fetch(options.pool, seq, BATCH);
          if (rows.length === 0) break;
          seq = rows[rows.length - 1].seq;
          await options.deliver(rows);
          delivered = seq;
          release();
          if (rows.length < BATCH) break;
        }
      } while (again && !closed);
    } catch (e) {
      if (!closed) console.error(`[cloud] ${options.channel} feed:`, (e as Error).message);
    } finally {
      running = false;
      // a wait for rows that failed to arrive is tried again at the next pump
      if (waiters.length > 0 && !closed) setTimeout(() => void pump(), 50).unref();
    }
  };

  const listen = async () => {
    if (closed) return;
    const { default: PG } = await import('pg');
    const client = new PG.Client({ connectionString: options.url });
    const lost = () => {
      if (listener !== client) return;
      listener = null;
      client.removeAllListeners();
      // the socket may still report its end: an error without a listener would end the process
      client.on('error', () => undefined);
      void client.end().catch(() => undefined);
      if (closed) return;
      reconnectTimer = setTimeout(() => void listen(), retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    };
    listener = client;
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => void pump());
    try {
      await client.connect();
      await client.query(`LISTEN ${options.channel}`);
      retryMs = 100;
      // what was committed while the listener was away
      void pump();
    } catch {
      lost();
    }
  };

  void listen();
  const poll = setInterval(() => void pump(), options.pollMs ?? 1000);
  poll.unref();

  return {
    wake: () => void pump(),
    async caughtUp() {
      if (!options.latest) return;
      const target = await options.latest(options.pool);
      if (target <= delivered || closed) return;
      const reached = new Promise<void>((done) => waiters.push({ target, done }));
      void pump();
      await reached;
    },
    async close() {
      closed = true;
      release();
      clearInterval(poll);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const l = listener;
      listener = null;
      if (l) {
        l.removeAllListeners();
        l.on('error', () => undefined);
        await l.end().catch(() => undefined);
      }
      while (running) await new Promise((r) => setTimeout(r, 5));
    },
  };
}
