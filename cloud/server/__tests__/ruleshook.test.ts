// The rules hook: called before every read, query, listen and write; a refusal changes nothing
// and leaks nothing, also to live listeners after the data changes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CloudError } from '../../shared/errors';
import type { QuerySpec } from '../../shared/protocol';
import { createCloudCore } from '../core';
import { createMemoryEngine } from '../engine/memory';
import type { RuleContext } from '../rules/types';
import { coreClient } from './harness';

const notes: QuerySpec = { collection: 'notes', filters: [], orderBy: [] };

void test('the rules decide every operation; refusals are permission-denied and change nothing', async () => {
  const seen: RuleContext[] = [];
  const core = createCloudCore({
    engine: createMemoryEngine(),
    rules: {
      async check(ctx) {
        seen.push(ctx);
        if (!ctx.identity) return false;
        if (ctx.path?.startsWith('secret/')) return false;
        if (ctx.query?.collection === 'secret') return false;
        // A document marked hidden may not be shown, whatever the query.
        if (ctx.after && ctx.after.hidden === true && (ctx.op === 'get' || ctx.op === 'query' || ctx.op === 'listen')) return false;
        if (ctx.op === 'update') return ctx.profile?.role === 'editor' || (await ctx.getDoc('config/open'))?.open === true;
        return true;
      },
    },
  });
  core.setIdentityResolver(async (token) => {
    if (token === 'expiring') return { uid: 'u1', email: 'u1@example.com', expiresAt: Date.now() + 30 };
    if (token !== 'good') throw new CloudError('unauthenticated', 'bad token');
    return { uid: 'u1', email: 'u1@example.com' };
  });
  await core.database.write([
    { kind: 'set', path: 'users/u1', data: { role: 'reader' } },
    { kind: 'set', path: 'notes/n1', data: { text: 'a' } },
    { kind: 'set', path: 'secret/s', data: { text: 'x' } },
  ]);
  const c = coreClient(core);
  const denied = async (req: Parameters<typeof c.send>[0]) => {
    const f = await c.send(req);
    assert.equal(f.ok, false, JSON.stringify(req));
    assert.deepEqual(!f.ok && f.error, { code: 'permission-denied', message: 'Missing or insufficient permissions.' });
  };

  await denied({ op: 'get', path: 'notes/n1' }); // signed out
  assert.equal((await c.send({ op: 'auth', token: 'bad' })).ok, false);
  await c.ok({ op: 'hello', clientId: 'c1', token: 'good' });
  assert.deepEqual((await c.ok<{ data: unknown }>({ op: 'get', path: 'notes/n1' })).data, { text: 'a' });
  await denied({ op: 'get', path: 'secret/s' });
  await denied({ op: 'query', query: { ...notes, collection: 'secret' } });
  await denied({ op: 'listen', listenId: 1, target: { doc: 'secret/s' } });
  // A write refused half-way through its batch leaves everything as it was.
  await denied({ op: 'write', writes: [{ kind: 'set', path: 'notes/n2', data: { text: 'b' } }, { kind: 'update', path: 'notes/n1', data: { text: 'changed' } }] });
  assert.equal((await core.database.get('notes/n2')).exists, false);
  // The profile and other documents reach the rules.
  const update = seen.find((x) => x.op === 'update')!;
  assert.deepEqual(update.profile, { role: 'reader' });
  assert.deepEqual(update.before, { text: 'a' });
  assert.deepEqual(update.after, { text: 'changed' });
  // A changed profile is what the next check sees.
  await core.database.write([{ kind: 'set', path: 'users/u1', data: { role: 'editor' } }]);
  await c.ok({ op: 'write', writes: [{ kind: 'update', path: 'notes/n1', data: { by: 'editor' } }] });
  await core.database.write([{ kind: 'set', path: 'users/u1', data: { role: 'reader' } }]);
  await denied({ op: 'write', writes: [{ kind: 'update', path: 'notes/n1', data: { by: 'reader' } }] });
  await core.database.write([{ kind: 'set', path: 'config/open', data: { open: true } }]);
  await c.ok({ op: 'write', writes: [{ kind: 'update', path: 'notes/n1', data: { text: 'changed' } }] });

  // A live query whose document becomes unreadable ends with an error and never shows it.
  await c.ok({ op: 'listen', listenId: 2, target: { query: notes } });
  await c.ok({ op: 'listen', listenId: 3, target: { doc: 'notes/n1' } });
  await core.database.write([{ kind: 'set', path: 'notes/n3', data: { text: 'hidden text', hidden: true } }]);
  await core.database.write([{ kind: 'set', path: 'notes/n1', data: { text: 'now hidden', hidden: true } }]);
  await core.hub.settled();
  const frames = JSON.stringify(c.frames);
  assert.ok(!frames.includes('hidden text') && !frames.includes('now hidden'), 'nothing unreadable was sent');
  const errors = c.frames.filter((f) => 'op' in f && f.op === 'listen-error').map((f) => 'listenId' in f && f.listenId);
  assert.deepEqual(errors.sort(), [2, 3]);
  assert.equal(core.hub.stats.listeners, 0);
  // An identity ends with its token: requests then ask for a fresh one.
  await c.ok({ op: 'auth', token: 'expiring' });
  await c.ok({ op: 'get', path: 'notes/n2' });
  await new Promise((r) => setTimeout(r, 40));
  const expired = await c.send({ op: 'get', path: 'notes/n2' });
  assert.equal(!expired.ok && expired.error.code, 'unauthenticated');
  await c.ok({ op: 'auth', token: 'good' });
  await c.ok({ op: 'get', path: 'notes/n2' });
  // Signing out takes the identity away, and with it the listeners it held.
  await core.database.write([{ kind: 'set', path: 'pub/p1', data: { text: 'x' } }]);
  await c.ok({ op: 'listen', listenId: 4, target: { query: { ...notes, collection: 'pub' } } });
  await c.ok({ op: 'auth', token: 'good' }); // the same caller again: nothing ends
  await c.ok({ op: 'auth', token: null });
  await core.hub.settled();
  const ended = c.frames.filter((f) => 'op' in f && f.op === 'listen-error').map((f) => ('listenId' in f ? f.listenId : -1));
  assert.deepEqual(ended.sort(), [2, 3, 4]);
  await denied({ op: 'get', path: 'notes/n2' });
  c.close();
  await core.close();
});
