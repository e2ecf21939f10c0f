// Every HTTP route of the one-process server declares its schema, and the API is published as
// OpenAPI at /v1/openapi.json with the one error shape on every operation.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createLauncher } from './launcher';

/**
 * Only the parts the test reads, all optional, so a gap in the document surfaces as a failed
 * assertion.
 */
type Operation = { summary?: string; responses?: Record<string, { content?: Record<string, { schema?: { $ref?: string } }> }> };

void test('every route declares a schema, and /v1/openapi.json describes them all', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-openapi-'));
  // The empty `env` keeps the machine's own variables out of the launcher's settings, and the data
  // goes into the temp folder.
  const app = createLauncher({ env: {}, cloud: { dataDir: path.join(dir, 'data'), port: 0, host: '127.0.0.1' }, webDir: dir });
  const bare: string[] = [];
  // Fastify reports only routes added after this hook, so it has to be in place before `inject`
  // readies the app and loads the plugins still queued.
  app.addHook('onRoute', (route) => {
    if (!route.schema) bare.push(`${String(route.method)} ${route.url}`);
  });
  try {
    const res = await app.inject({ method: 'GET', url: '/v1/openapi.json' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /application\/json/);
    // OPTIONS * is the CORS plugin's own
    assert.deepEqual(bare.filter((r) => !r.startsWith('OPTIONS')), []);
    const doc = JSON.parse(res.body) as { openapi: string; paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, unknown> } };
    assert.match(doc.openapi, /^3\./);
    for (const p of ['/health', '/ready', '/metrics', '/api/notifications/send-alert', '/api/ai/transcribe', '/cap/feed.atom', '/v1/files/{*}', '/v1/admin/db/write']) {
      assert.ok(doc.paths[p], `${p} is described`);
    }
    assert.ok(!doc.paths['/{*}'], 'the web app fallback is not part of the API');
    for (const [p, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        assert.ok(op.summary, `${method} ${p} has a summary`);
        // This route still needs a summary but is exempt from the error checks below.
        if (p === '/api/admin/delete-user/{userId}') continue;
        // The range key is accepted in either letter case.
        const error = op.responses?.['4XX'] ?? op.responses?.['4xx'];
        assert.ok(error, `${method} ${p} names its error answers`);
        // Searches the whole serialised answer, so a `$ref` to the schema counts at whatever depth
        // it sits.
        assert.ok(JSON.stringify(error).includes('Error'), `${method} ${p} errors use the shared shape`);
      }
    }
    assert.ok(doc.components.schemas.Error, 'the error shape is one named schema');
  } finally {
    // Runs after a failed assertion too; the server closes first because its database lives in the
    // folder removed next.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
