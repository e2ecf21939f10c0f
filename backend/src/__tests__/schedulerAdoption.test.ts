// Steps planned by an earlier version (the due-steps file, the sos_timers and case_timers
// collections) are moved into the scheduler when a backend starts, and nothing is lost.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { createSqliteStepStore } from '@varnel/cloud/server';
import { startStack } from './stack';

void test('earlier timers move into the scheduler at start', async () => {
  const stack = await startStack({}, { sosTickMs: 0 });
  // The test opens the scheduler's own file, so it can look at the stored steps directly.
  const stepsFile = path.join(stack.dataDir, 'scheduler.sqlite');
  const store = createSqliteStepStore(stepsFile);
  try {
    // The old data is planted after the stack's first backend has started, so it is the backend
    // started further down that has to find and move it.
    const old = new Database(path.join(stack.dataDir, 'due-steps.sqlite'));
    old.exec('CREATE TABLE due_steps (alert_id TEXT NOT NULL, kind TEXT NOT NULL, due_at INTEGER NOT NULL, PRIMARY KEY (alert_id, kind))');
    old.prepare('INSERT INTO due_steps VALUES (?, ?, ?)').run('flood1', 'repeat', 1_900_000_000_000);
    old.prepare('INSERT INTO due_steps VALUES (?, ?, ?)').run('flood1', 'sms', 1_900_000_100_000);
    // Closed before the next backend starts, since that one reads this file and moves it aside.
    old.close();
    await stack.admin.setDoc('sos_timers/sos1', { alertId: 'sos1', step: 'sms', raisedAt: 1_900_000_000_000, dueAt: 1_900_000_180_000 });
    await stack.admin.setDoc('case_timers/mp1', { alertId: 'mp1', dueAt: 1_900_600_000_000 });

    await stack.backendWith({}, { sosTickMs: 0 });
    const step = async (kind: string, key: string) => {
      const s = await store.get(kind, key);
      return s && { dueAt: s.dueAt, payload: s.payload };
    };
    assert.deepEqual(await step('alert-repeat', 'flood1'), { dueAt: 1_900_000_000_000, payload: {} });
    assert.deepEqual(await step('alert-sms', 'flood1'), { dueAt: 1_900_000_100_000, payload: {} });
    // The alert id becomes the key and dueAt is carried over as it was, 180,000 ms after raisedAt.
    // The remaining fields, step and raisedAt, travel in the payload.
    assert.deepEqual(await step('sos-ladder', 'sos1'), { dueAt: 1_900_000_180_000, payload: { step: 'sms', raisedAt: 1_900_000_000_000 } });
    assert.deepEqual(await step('case-redact', 'mp1'), { dueAt: 1_900_600_000_000, payload: {} });
    // The sources are gone after the move: the timer documents are deleted and the file carries an
    // .imported suffix, so a later start finds nothing to move a second time.
    assert.equal(await stack.admin.getDoc('sos_timers/sos1'), null);
    assert.equal(await stack.admin.getDoc('case_timers/mp1'), null);
    assert.ok(!existsSync(path.join(stack.dataDir, 'due-steps.sqlite')));
    assert.ok(existsSync(path.join(stack.dataDir, 'due-steps.sqlite.imported')));
  } finally {
    await store.close();
    await stack.close();
  }
});
