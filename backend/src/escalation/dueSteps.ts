// Repeats and SMS fallbacks used to wait in `<DATA_DIR>/due-steps.sqlite`. At start, any still
// waiting there move into the scheduler, and the file is set aside as `.imported`.
import { existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Scheduler } from '@varnel/cloud/server';
import { ESCALATION_STEPS, type StepKind } from './escalator';

export async function adoptDueStepsFile(file: string, scheduler: Scheduler): Promise<number> {
  if (!existsSync(file)) return 0;
  const db = new Database(file, { fileMustExist: true });
  let rows: { alert_id: string; kind: StepKind; due_at: number }[] = [];
  try {
    const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'due_steps'").get();
    if (table) rows = db.prepare('SELECT alert_id, kind, due_at FROM due_steps').all() as typeof rows;
  } finally {
    db.close();
  }
  for (const r of rows) {
    if (r.kind in ESCALATION_STEPS) await scheduler.schedule(ESCALATION_STEPS[r.kind], r.alert_id, r.due_at, {}, { onlyIfMissing: true });
  }
  renameSync(file, `${file}.imported`);
  for (const side of ['-wal', '-shm']) rmSync(file + side, { force: true });
  return rows.length;
}
