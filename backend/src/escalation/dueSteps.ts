// Escalation steps waiting for their time, on disk, so a restart does not lose a repeat or an
// SMS fallback that was due during it.
import Database from 'better-sqlite3';

export type StepKind = 'repeat' | 'sms';

export interface DueStep {
  alertId: string;
  kind: StepKind;
  dueAt: number;
}

/**
 * A step stays stored until `done` is called for it: `due` only reads, so a step whose run failed
 * comes back on the next call.
 */
export interface DueSteps {
  schedule(step: DueStep): void;
  due(now: number): DueStep[];
  done(step: Pick<DueStep, 'alertId' | 'kind'>): void;
  close(): void;
}

export function openDueSteps(path: string): DueSteps {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS due_steps (alert_id TEXT NOT NULL, kind TEXT NOT NULL, due_at INTEGER NOT NULL, PRIMARY KEY (alert_id, kind));
    CREATE INDEX IF NOT EXISTS due_steps_due ON due_steps (due_at);
  `);
  // The primary key allows one row per alert and kind, so scheduling the same step again moves its
  // due time instead of adding a second run.
  const put = db.prepare('INSERT INTO due_steps (alert_id, kind, due_at) VALUES (?, ?, ?) ON CONFLICT(alert_id, kind) DO UPDATE SET due_at = excluded.due_at');
  // Takes the longest overdue first, at most 100 a call; the rest wait until rows ahead of them
  // are marked done. A step due exactly at `now` is included.
  const due = db.prepare<[number], { alert_id: string; kind: StepKind; due_at: number }>(
    'SELECT alert_id, kind, due_at FROM due_steps WHERE due_at <= ? ORDER BY due_at LIMIT 100',
  );
  const del = db.prepare('DELETE FROM due_steps WHERE alert_id = ? AND kind = ?');
  return {
    schedule: (s) => void put.run(s.alertId, s.kind, s.dueAt),
    due: (now) => due.all(now).map((r) => ({ alertId: r.alert_id, kind: r.kind, dueAt: r.due_at })),
    done: (s) => void del.run(s.alertId, s.kind),
    close: () => db.close(),
  };
}
