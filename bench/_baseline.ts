// The baseline every fan-out benchmark measures against: a raw ws server that, on "go:<bytes>"
// from one socket, answers "ack" to it and sends one payload of that size to every other socket.
import fs from 'node:fs';
import { WebSocketServer, type WebSocket } from 'ws';

export async function startRawBroadcaster(): Promise<WebSocketServer> {
  const raw = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  raw.on('connection', (ws: WebSocket) => {
    ws.on('message', (d) => {
      const m = /^go:(\d+)$/.exec(String(d));
      if (!m) return;
      const payload = Buffer.alloc(Number(m[1]), 'x');
      ws.send('ack');
      for (const c of raw.clients) if (c !== ws) c.send(payload);
    });
  });
  await new Promise<void>((r) => raw.once('listening', () => r()));
  return raw;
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
