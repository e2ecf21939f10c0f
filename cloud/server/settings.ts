// Every server setting, read once from the environment, with safe defaults.
import path from 'node:path';

export interface CloudSettings {
  /** `PORT`, default 8080. */
  port: number;
  /** `HOST`, default 127.0.0.1 (loopback only unless set). */
  host: string;
  /** `DATA_DIR`, default ./data: the SQLite file and generated secrets live here. */
  dataDir: string;
  /** `DATABASE_URL`: empty for the embedded SQLite file `<dataDir>/cloud.sqlite`. */
  databaseUrl: string;
  /** `WS_FRAMES_PER_SECOND` (default 200) and `WS_FRAME_BURST` (default 1000): per-connection request rate. */
  wsFramesPerSecond: number;
  wsFrameBurst: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
  }
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    wsFramesPerSecond: intSetting(env, 'WS_FRAMES_PER_SECOND', 200, 1, 10_000_000),
    wsFrameBurst: intSetting(env, 'WS_FRAME_BURST', 1000, 1, 10_000_000),
  };
}

/** The settings from the environment with some replaced (tests, the launcher). */
export function settingsWith(overrides: Partial<CloudSettings>, env: NodeJS.ProcessEnv = process.env): CloudSettings {
  return { ...loadSettings(env), ...overrides };
}
