// The scheduler of timed steps on both stores: with two nodes on one database each due step
// runs exactly once, a step moves on to its next time, and a step whose node stopped mid-run
// is taken over once its lease runs out; after a restart nothing done runs again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { createScheduler, type ScheduledStep, type StepStore } from '../scheduler/index';
import { createSqliteStepStore } from '../scheduler/sqliteStore';
import { createPostgresStepStore } from '../scheduler/postgresStore';
import { sharedPgCluster } from './pgCluster';
import { tempDir } from './harness';

/**
 * One scenario runs against each store, through a factory whose open() gives every node its own
 * store on the same database. Time is a variable moved by hand and the tests call runDue
 * themselves, so leases and retries are checked without real waiting. Handlers append to a shared
 * log, whose growth from 41 to 43 runs and then by one takeover is the proof. The last test
 * follows one failing step through its retries on SQLite.
 */
const stores: [string, () => Promise<{ open(): StepStore; done(): void }>][] = [
  [
    'SQLite',
    async () => {
      const tmp = tempDir();
      return { open: () => createSqliteStepStore(path.join(tmp.dir, 'scheduler.sqlite')), done: () => tmp.remove() };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const url = await (await sharedPgCluster()).createDatabase();
      return { open: () => createPostgresStepStore(url), done: () => {} };
    },
  ],
];

for (const [name, make] of stores) {
  void test(`${name}: two nodes run each due step once, a ladder moves on, a stopped node's step is taken over`, async () => {
    const db = await make();
    let t = 1_000_000;
    const now = () => t;
    const runs: string[] = [];
    // The default argument opens a fresh store per node, so nodes can only coordinate through the
    // database.
    const node = (id: string, store = db.open()) => {
      const s = createScheduler({ store, now, pollMs: 0, leaseMs: 30_000 });
      s.handle('ping', async (step) => void runs.push(`${id}:${step.key}`));
      s.handle('ladder', async (step) => {
        runs.push(`${id}:${step.key}:${String(step.payload.rung)}`);
        const rung = Number(step.payload.rung);
        // Returning a time and payload moves the step on; returning nothing ends it. Rung 1 due at
        // 1,000,000 becomes rung 2 at 1,060,000, and rung 2 is the last.
        if (rung < 2) return { dueAt: step.dueAt + 60_000, payload: { rung: rung + 1 } };
      });
      return s;
    };
    const a = node('a');
    const b = node('b');
    try {
      for (let i = 0; i < 40; i++) await a.schedule('ping', `p${i}`, t - i);
      await a.schedule('ping', 'later', t + 10_000);
      await a.schedule('ladder', 'sos1', t, { rung: 1 });
      assert.equal(await b.schedule('ladder', 'sos1', t + 5, { rung: 9 }, { onlyIfMissing: true }), false, 'a second start keeps the first');

      // both nodes poll at once, again and again
      for (let round = 0; round < 5; round++) await Promise.all([a.runDue(), b.runDue(), a.runDue(), b.runDue()]);
      const keys = runs.map((r) => r.slice(2));
      // 40 pings plus the ladder's first rung; the two-character node prefix is cut off so a run
      // by either node counts as the same step.
      assert.equal(keys.length, 41, runs.join());
      assert.equal(new Set(keys).size, 41, 'no step ran twice');
      assert.ok(keys.includes('sos1:1') && !keys.includes('later'));

      // The clock reaches 1,060,000: 'later' was due at 1,010,000 and rung 2 is due exactly now.
      t += 60_000;
      await Promise.all([a.runDue(), b.runDue()]);
      assert.deepEqual(runs.slice(41).map((r) => r.slice(2)).sort(), ['later', 'sos1:2']);
      t += 60_000;
      await Promise.all([a.runDue(), b.runDue()]);
      assert.equal(runs.length, 43, 'the ladder ended at its last rung');
      assert.deepEqual(await a.store.counts(), {});

      // node c takes a step and stops in the middle of it (its process ends)
      const cStore = db.open();
      const c = createScheduler({ store: cStore, now, pollMs: 0, leaseMs: 30_000 });
      let started!: () => void;
      // Resolves once c's handler is entered, so a and b cannot poll before c holds the step.
      const inStep = new Promise<void>((r) => (started = r));
      c.handle('ping', () => {
        started();
        return new Promise<never>(() => {});
      });
      await a.schedule('ping', 'crash', t);
      // Not awaited, because the handler's promise never settles.
      void c.runDue();
      await inStep;
      await Promise.all([a.runDue(), b.runDue()]);
      assert.ok(!runs.some((r) => r.endsWith(':crash')), 'a leased step waits for its lease');
      // One millisecond past the 30,000 ms lease c took at the current time.
      t += 30_001;
      await Promise.all([a.runDue(), b.runDue()]);
      assert.deepEqual(runs.filter((r) => r.endsWith(':crash')).length, 1, 'taken over once');

      // a restart: a new node on the same database finds nothing left to run
      const before = runs.length;
      const restarted = node('r');
      t += 3_600_000;
      await restarted.runDue();
      assert.equal(runs.length, before);
      assert.equal(await restarted.get('ping', 'crash'), null);
      await restarted.store.close();
      await cStore.close().catch(() => undefined);
    } finally {
      // Stores close before done(), which deletes the folder holding the SQLite file.
      await a.store.close();
      await b.store.close();
      db.done();
    }
  });
}

void test('a failing step stays and is tried again later, one attempt more each time', async () => {
  const tmp = tempDir();
  let t = 0;
  const s = createScheduler({ store: createSqliteStepStore(path.join(tmp.dir, 's.sqlite')), now: () => t, pollMs: 0 });
  const seen: ScheduledStep[] = [];
  s.handle('flaky', async (step) => {
    seen.push(step);
    if (seen.length < 3) throw new Error('gateway down');
  });
  try {
    await s.schedule('flaky', 'x', 0);
    await s.runDue();
    // The first failure at 0 sets the retry for 1000, so the next run at 0 must skip it.
    assert.equal((await s.get('flaky', 'x'))?.dueAt, 1000);
    await s.runDue();
    assert.equal(seen.length, 1, 'not before its retry time');
    t = 1000;
    await s.runDue();
    t = 3000;
    await s.runDue();
    // Attempts counts the failures before each run; the third run succeeds and the step is
    // removed.
    assert.deepEqual(seen.map((x) => x.attempts), [0, 1, 2]);
    assert.equal(await s.get('flaky', 'x'), null);
  } finally {
    await s.store.close();
    tmp.remove();
  }
});
