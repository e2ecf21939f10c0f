// The servers' log on a real server: one JSON line per request with its id, route, status and
// duration; secrets cut out by the redaction paths wherever a call site puts them; console
// lines of the runnable servers carried into the same log with their tag.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createCloudServer } from '../app';
import { readLogSettings, routeConsoleToLog } from '../log';
import { tempDir } from './harness';

/**
 * Runs real cloud servers with an in-memory log sink and checks what their loggers write. The
 * three server tests share one path: a fresh data folder and a collector, a server logging at info
 * into it, some activity, then assertions on the parsed lines. The last test needs no server and
 * calls the settings reader with plain objects.
 */
type Line = Record<string, unknown>;

function collect() {
  const lines: Line[] = [];
  // Each write must be one complete JSON value, since `JSON.parse` throws on anything else; the
  // array fills while the server runs.
  return { lines, stream: { write: (l: string) => void lines.push(JSON.parse(l) as Line) } };
}

void test('each request is one line with time, level, request id, route, status and duration; no query string', async () => {
  const tmp = tempDir();
  const logs = collect();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0 }, { logger: { level: 'info', stream: logs.stream } });
  try {
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    assert.equal((await fetch(`${base}/health?token=link-secret`)).status, 200);
    assert.equal((await fetch(`${base}/v1/files/a/b.jpg?token=download-secret`)).status >= 400, true);
    await server.close();
    // The file request ends with 400 or above, so its line may carry either message.
    const requests = logs.lines.filter((l) => l.msg === 'request' || l.msg === 'request failed');
    assert.equal(requests.length, 2);
    // The fetches are awaited one after the other, so the health line comes first.
    const [health, file] = requests;
    assert.equal(health.level, 30);
    assert.equal(typeof health.time, 'number');
    assert.match(String(health.reqId), /^[0-9a-f-]{36}$/);
    assert.notEqual(health.reqId, file.reqId);
    assert.deepEqual([health.method, health.route, health.url, health.status], ['GET', '/health', '/health', 200]);
    assert.equal(typeof health.durationMs, 'number');
    assert.ok(String(file.route).includes('*'), 'the route is the pattern, not the path');
    // Both query tokens contain "secret", so one search over all lines, not just the request
    // lines, covers them.
    assert.ok(!JSON.stringify(logs.lines).includes('secret'), 'no query string reaches the log');
  } finally {
    tmp.remove();
  }
});

void test('secrets are redacted by configuration wherever a call site logs them', async () => {
  const tmp = tempDir();
  const logs = collect();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0 }, { logger: { level: 'info', stream: logs.stream } });
  try {
    await server.ready();
    const cases: Line[] = [
      { password: 'S1' },
      { token: 'S2', idToken: 'S3', refreshToken: 'S4' },
      { authorization: 'Bearer S5' },
      { req: { headers: { authorization: 'Bearer S6', 'x-admin-key': 'S7' } } },
      { account: { password: 'S8', resetToken: 'S9' }, device: { pushToken: 'S10' } },
      { ai: { apiKey: 'S11' }, mail: { link: 'https://x/reset?token=S12' } },
    ];
    for (const fields of cases) server.log.info(fields, 'event');
    const text = JSON.stringify(logs.lines.filter((l) => l.msg === 'event'));
    // Without this count the next check would also pass if no event had been logged.
    assert.ok((text.match(/\[redacted\]/g) ?? []).length >= 10);
    // The `\b` keeps S1 from matching inside S10, S11 or S12.
    for (let i = 1; i <= 12; i++) assert.ok(!new RegExp(`S${i}\\b`).test(text), `secret S${i} reached the log`);
  } finally {
    await server.close();
    tmp.remove();
  }
});

void test('console lines of a runnable server join the log with their tag and level', async () => {
  const tmp = tempDir();
  const logs = collect();
  const server = createCloudServer({ dataDir: tmp.dir, port: 0 }, { logger: { level: 'info', stream: logs.stream } });
  // Routing replaces methods of the process-wide console, so the originals are kept for the
  // `finally` block.
  const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug };
  try {
    await server.ready();
    routeConsoleToLog(server.log);
    console.log('[SOS] a1 unanswered for a minute: pushed again to %d official devices', 3);
    // The error ends up in the `err` field, so the message stays "geocoder failed:" without
    // "timeout".
    console.warn('[backend] geocoder failed:', new Error('timeout'));
    // Debug is under the server's info level, so this line must be absent and two tagged lines
    // remain.
    console.debug('[cloud] below the level');
  } finally {
    Object.assign(console, saved);
    await server.close();
    tmp.remove();
  }
  // The server's own lines carry no tag and drop out here.
  const mine = logs.lines.filter((l) => l.tag);
  assert.deepEqual(
    mine.map((l) => [l.level, l.tag, l.msg]),
    [
      [30, 'SOS', 'a1 unanswered for a minute: pushed again to 3 official devices'],
      [40, 'backend', 'geocoder failed:'],
    ],
  );
  assert.equal((mine[1].err as { message: string }).message, 'timeout');
});

void test('LOG_LEVEL and LOG_FORMAT are checked at start', () => {
  // Level names are accepted in any case: "WARN" comes back as "warn".
  assert.deepEqual(readLogSettings({ LOG_LEVEL: 'WARN', LOG_FORMAT: 'json' }), { logLevel: 'warn', logFormat: 'json' });
  assert.equal(readLogSettings({ NODE_ENV: 'production' }).logFormat, 'json');
  // The pattern requires the error to name the variable at fault.
  assert.throws(() => readLogSettings({ LOG_LEVEL: 'loud' }), /LOG_LEVEL/);
  assert.throws(() => readLogSettings({ LOG_FORMAT: 'xml' }), /LOG_FORMAT/);
});
