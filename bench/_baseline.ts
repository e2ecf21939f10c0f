// The baseline every fan-out benchmark measures against: a raw ws server that, on
// "go:<bytes>[:<tag>]" from one socket, answers "ack" to it and sends one payload of that size
// (starting with "<tag>|" when given) to every other socket. "durable:<bytes>:<tag>" first
// stores the payload in SQLite (WAL, synchronous=FULL, one transaction), as a write would be.
// "shuffled:<bytes>:<tag>" sends to the sockets in a random order instead of the order they
// connected: on loopback, writes that hop between client processes wake each one more often.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';

export async function startRawBroadcaster(dataDir?: string): Promise<WebSocketServer> {
  const raw = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  let insert: ((payload: Buffer) => void) | undefined;
  if (dataDir) {
    const db = new Database(path.join(dataDir, 'raw-broadcast.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE IF NOT EXISTS frames (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
    const st = db.prepare('INSERT INTO frames (body) VALUES (?)');
    insert = (payload) => void st.run(payload);
    raw.on('close', () => db.close());
  }
  raw.on('connection', (ws: WebSocket) => {
    ws.on('message', (d) => {
      const m = /^(go|durable|shuffled):(\d+)(?::(\S+))?$/.exec(String(d));
      if (!m) return;
      const payload = Buffer.alloc(Number(m[2]), 'x');
      if (m[3]) payload.write(`${m[3]}|`);
      if (m[1] === 'durable') insert?.(payload);
      ws.send('ack');
      if (m[1] === 'shuffled') {
        for (const c of shuffled([...raw.clients])) if (c !== ws) c.send(payload);
        return;
      }
      for (const c of raw.clients) if (c !== ws) c.send(payload);
    });
  });
  await new Promise<void>((r) => raw.once('listening', () => r()));
  return raw;
}

function shuffled<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

export const portOf = (raw: WebSocketServer) => (raw.address() as { port: number }).port;

/** On SIGTERM or SIGINT: close both servers, remove the data folder, exit. */
export function stopOnSignals(app: { close(): Promise<unknown> }, raw: WebSocketServer, dataDir: string): void {
  const stop = () => {
    raw.close();
    for (const c of raw.clients) c.terminate();
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
