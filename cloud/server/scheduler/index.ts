// The scheduler and its store for a deployment: PostgreSQL when the cloud is on it, else
// `<DATA_DIR>/scheduler.sqlite`.
import path from 'node:path';
import { isPostgresUrl } from '../postgres/url';
import { createPostgresStepStore } from './postgresStore';
import { createSqliteStepStore } from './sqliteStore';
import type { StepStore } from './store';

export function openStepStore(settings: { dataDir: string; databaseUrl: string }): StepStore {
  return isPostgresUrl(settings.databaseUrl) ? createPostgresStepStore(settings.databaseUrl) : createSqliteStepStore(path.join(settings.dataDir, 'scheduler.sqlite'));
}

export { createScheduler, type Scheduler, type StepHandler, type StepNext } from './scheduler';
export type { ScheduledStep, StepStore } from './store';
export { createSqliteStepStore } from './sqliteStore';
export { createPostgresStepStore } from './postgresStore';
