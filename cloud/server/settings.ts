// Every server setting, read once from the environment, with safe defaults.
import { parseApprovalMode, type ApprovalMode } from '@varnel/domain';
import { parseTrustProxy, type TrustProxy } from './clientAddress';
import { resolveDataDir } from './dataDir';
import { readLogSettings, type LogSettings } from './log';

export interface CloudSettings extends LogSettings {
  /** `PORT`, default 8080. */
  port: number;
  /** `HOST`, default 127.0.0.1 (loopback only unless set). */
  host: string;
  /** `DATA_DIR`, default `data/` at the repository's root: the SQLite files and generated secrets live here. */
  dataDir: string;
  /** `DATABASE_URL`: empty for the embedded SQLite file `<dataDir>/cloud.sqlite`. */
  databaseUrl: string;
  /** `CLOUD_NODES`, default 1: nodes to start on one PostgreSQL (ports `PORT`, `PORT+1`…). */
  cloudNodes: number;
  /** `WS_FRAMES_PER_SECOND` (default 200) and `WS_FRAME_BURST` (default 1000): per-connection request rate. */
  wsFramesPerSecond: number;
  wsFrameBurst: number;
  /** `ACCOUNT_BUDGET_MIB`, default 256: bytes (MiB) one account may hold in unread frames, and again in live windows. */
  accountBudgetMiB: number;
  /** `PROCESS_BUDGET_MIB`, default 4096: the same for every connection of the process together. */
  processBudgetMiB: number;
  /** `PROFILE_CACHE_SIZE`, default 200 000: profiles the access rules keep in memory (least recently used go first). */
  profileCacheSize: number;
  /** `WS_PING_SECONDS`, default 10: a connection silent for two of these (no pong, no frame) is closed. */
  wsPingSeconds: number;
  /** `SIGN_UP_BURST` (default 20) and `SIGN_UPS_PER_MINUTE` (default 10): accounts one client address may create. */
  signUpBurst: number;
  signUpsPerMinute: number;
  /** `FILES_MAX_BYTES`, default 25 MiB: the largest file the store takes. */
  filesMaxBytes: number;
  /** `FILES_UPLOAD_LIMIT` (default 30) uploads per account per `FILES_UPLOAD_WINDOW_SECONDS` (default 600). */
  filesUploadLimit: number;
  filesUploadWindowSeconds: number;
  /** `FILES_ORPHAN_HOURS`, default 24: uploads no document refers to are removed after this long; 0 keeps them. */
  filesOrphanHours: number;
  /** `PUSH_TTL_SECONDS`, default 24 h: how long a push waits for an offline device. */
  pushTtlSeconds: number;
  /** `PUBLIC_URL`: the address people reach the cloud at, for e-mailed links; empty = `http://127.0.0.1:<port>`. */
  publicUrl: string;
  /** `SMTP_URL` (smtp:// or smtps://, user and password in the URL); empty = mails go to `<dataDir>/outbox/`. */
  smtpUrl: string;
  /** `MAIL_FROM`: sender of account e-mails. */
  mailFrom: string;
  /** `VARNEL_OFFICIAL_EMAILS`: comma-separated addresses allowed to hold the official role. */
  officialEmails: string[];
  /** `APPROVAL_REQUIRED`, default `auto`: alerts to everyone at Extreme or Severe need a second official (`auto`: once two or more officials exist; `on`; `off`). */
  approvalRequired: ApprovalMode;
  /** `TRUST_PROXY`, default off: take client addresses (every per-address limit) from `X-Forwarded-For` through these proxies. */
  trustProxy: TrustProxy;
  /** `CLOUD_ADMIN_KEY`: service key of the admin HTTP API; empty = generated into `<dataDir>/admin-key`. */
  adminKey: string;
  /** `METRICS_TOKEN`: a bearer token that may read `/metrics` besides the admin key; empty = the admin key only. */
  metricsToken: string;
  /** `AUTH_SIGNING_KEY`: the ID-token signing key as a JWK (ES256, with `kid`); empty = made into `<dataDir>/auth-signing-key.json`. Nodes on different machines are given the same one. */
  authSigningKey: string;
  /** `WEB_PUSH_PUBLIC_KEY` and `WEB_PUSH_PRIVATE_KEY` (base64url P-256 pair); empty = generated into `<dataDir>/vapid-keys.json`. */
  webPushPublicKey: string;
  webPushPrivateKey: string;
  /** `WEB_PUSH_SUBJECT`: the operator's contact (`mailto:` or `https:`) push services see; empty = the `MAIL_FROM` address. */
  webPushSubject: string;
  /** `WEB_PUSH_CONCURRENCY`, default 128: Web Push requests in flight at once. */
  webPushConcurrency: number;
  /** `WEB_PUSH_GRACE_SECONDS`, default 3: a connected device not acknowledging by then gets the message by Web Push too. */
  webPushGraceSeconds: number;
  /** `WEB_PUSH_RETRY_BASE_MS`, default 5000: the first wait after a push service asks to retry (429, 5xx); it doubles up to 10 min. */
  webPushRetryBaseMs: number;
  /** `WEB_PUSH_ALLOW_HTTP`, default off: accept plain-http and private-address push endpoints (a push service on loopback, for tests). */
  webPushAllowHttp: boolean;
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

function urlSetting(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be a URL.`);
  }
  if (!protocols.includes(url.protocol)) throw new Error(`Setting ${name} must start with ${protocols.join(' or ')}//.`);
  return raw;
}

function webPushSubject(env: NodeJS.ProcessEnv): string {
  const raw = (env.WEB_PUSH_SUBJECT ?? '').trim();
  if (raw) {
    if (!/^(mailto:|https:\/\/)\S+$/.test(raw)) throw new Error('Setting WEB_PUSH_SUBJECT must start with mailto: or https://.');
    return raw;
  }
  const from = env.MAIL_FROM || 'Varnel Alert <no-reply@varnel.local>';
  const address = /<([^>]+)>/.exec(from)?.[1] ?? from.trim();
  return `mailto:${address}`;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: resolveDataDir(env),
    databaseUrl: env.DATABASE_URL ?? '',
    cloudNodes: intSetting(env, 'CLOUD_NODES', 1, 1, 64),
    wsFramesPerSecond: intSetting(env, 'WS_FRAMES_PER_SECOND', 200, 1, 10_000_000),
    wsFrameBurst: intSetting(env, 'WS_FRAME_BURST', 1000, 1, 10_000_000),
    profileCacheSize: intSetting(env, 'PROFILE_CACHE_SIZE', 200_000, 1, 100_000_000),
    accountBudgetMiB: intSetting(env, 'ACCOUNT_BUDGET_MIB', 256, 1, 1024 * 1024),
    processBudgetMiB: intSetting(env, 'PROCESS_BUDGET_MIB', 4096, 1, 1024 * 1024),
    wsPingSeconds: intSetting(env, 'WS_PING_SECONDS', 10, 1, 3600),
    signUpBurst: intSetting(env, 'SIGN_UP_BURST', 20, 1, 1_000_000),
    signUpsPerMinute: intSetting(env, 'SIGN_UPS_PER_MINUTE', 10, 1, 1_000_000),
    filesMaxBytes: intSetting(env, 'FILES_MAX_BYTES', 25 * 1024 * 1024, 1, 2 ** 40),
    filesUploadLimit: intSetting(env, 'FILES_UPLOAD_LIMIT', 30, 1, 1_000_000),
    filesUploadWindowSeconds: intSetting(env, 'FILES_UPLOAD_WINDOW_SECONDS', 600, 1, 7 * 24 * 60 * 60),
    filesOrphanHours: intSetting(env, 'FILES_ORPHAN_HOURS', 24, 0, 24 * 365),
    pushTtlSeconds: intSetting(env, 'PUSH_TTL_SECONDS', 24 * 60 * 60, 1, 365 * 24 * 60 * 60),
    publicUrl: urlSetting(env, 'PUBLIC_URL', ['http:', 'https:']),
    smtpUrl: urlSetting(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: env.MAIL_FROM || 'Varnel Alert <no-reply@varnel.local>',
    officialEmails: (env.VARNEL_OFFICIAL_EMAILS ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== ''),
    approvalRequired: parseApprovalMode(env.APPROVAL_REQUIRED),
    adminKey: env.CLOUD_ADMIN_KEY ?? '',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    metricsToken: env.METRICS_TOKEN ?? '',
    ...readLogSettings(env),
    authSigningKey: env.AUTH_SIGNING_KEY ?? '',
    webPushPublicKey: (env.WEB_PUSH_PUBLIC_KEY ?? '').trim(),
    webPushPrivateKey: (env.WEB_PUSH_PRIVATE_KEY ?? '').trim(),
    webPushSubject: webPushSubject(env),
    webPushConcurrency: intSetting(env, 'WEB_PUSH_CONCURRENCY', 128, 1, 10_000),
    webPushGraceSeconds: intSetting(env, 'WEB_PUSH_GRACE_SECONDS', 3, 0, 3600),
    webPushRetryBaseMs: intSetting(env, 'WEB_PUSH_RETRY_BASE_MS', 5000, 10, 600_000),
    webPushAllowHttp: env.WEB_PUSH_ALLOW_HTTP === '1' || env.WEB_PUSH_ALLOW_HTTP === 'true',
  };
}

/** The settings from the environment with some replaced (tests, the launcher). */
export function settingsWith(overrides: Partial<CloudSettings>, env: NodeJS.ProcessEnv = process.env): CloudSettings {
  return { ...loadSettings(env), ...overrides };
}
