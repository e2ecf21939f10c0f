// Every setting of the backend service, read once from the environment.
// Secrets (gateway and AI keys) live only here, on the server; they are never logged.
import path from 'node:path';
import { parseApprovalMode, type ApprovalMode } from '@varnel/domain';
import { parseTrustProxy, resolveDataDir, type TrustProxy } from '@varnel/cloud/server';

export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * `DATABASE_URL`, the cloud's: on PostgreSQL the scheduled steps and the position index
   * (PostGIS) live there, shared by every node; empty = `scheduler.sqlite` and a SQLite
   * position file in the data folder.
   */
  databaseUrl: string;
  /** Cloud address and admin key, used when the backend runs on its own. */
  cloudUrl: string;
  cloudAdminKey: string;
  /** Allowed browser origins for CORS: "*" or a comma-separated list. */
  corsOrigins: string[] | '*';
  aiBaseUrl: string;
  aiModel: string;
  aiApiKey: string;
  aiTimeoutMs: number;
  transcribeBaseUrl: string;
  transcribeModel: string;
  transcribeApiKey: string;
  transcribeMaxBytes: number;
  smsGatewayUrl: string;
  smsGatewayKey: string;
  smsRateLimit: number;
  /** `SMS_INBOUND_SECRET`: what the SMS gateway sends with each inbound text; empty refuses them all. */
  smsInboundSecret: string;
  /** Inbound texts one number may send per minute before only its SOS is acted on. */
  smsInboundPerMinute: number;
  smsRateWindowMs: number;
  /** Confirmation texts one phone number may receive, and one client address may ask for, per window (all nodes together). */
  confirmTextsPerNumber: number;
  confirmTextsPerAddress: number;
  confirmTextWindowMs: number;
  /** `APPROVAL_REQUIRED` (auto, on, off): alerts to everyone at Extreme or Severe wait for a second official; `auto` once two or more officials exist. */
  approvalRequired: ApprovalMode;
  /** Pushes to everybody one citizen's own alerts (SOS) may make per window. */
  sosPushLimit: number;
  sosPushWindowMs: number;
  /** Citizens within this many km of an SOS get its push (officials always do); 0 = every account. */
  sosNeighbourKm: number;
  /** Chat-message pushes one sender may make per minute. */
  chatPushesPerMinute: number;
  geocoderUrl: string;
  /** A vector tile archive (.mbtiles or .pmtiles) the server serves street maps from; empty = none. */
  mapTiles: string;
  /** Tokens per admin messaging call during an alert fan-out. */
  pushBatchSize: number;
  /** A citizen's last position older than this does not place them in a target area, and is cleared. */
  positionMaxAgeMs: number;
  /** Targeted alerts also go to accounts with no recent position. */
  targetUnlocated: boolean;
  /** Extreme and Severe alerts are pushed again to unacknowledged devices after this (0 = never). */
  alertRepeatMs: number;
  /** Targeted Extreme and Severe alerts are texted to unacknowledged citizens' confirmed phones after this (0 = never). */
  smsFallbackMs: number;
  /** `sender` of the CAP messages; empty = from `publicUrl`, else made once for this deployment. */
  capSender: string;
  /** The issuing agency's name in the CAP messages and their feed. */
  capSenderName: string;
  /** PEM file of the CAP signing key; empty = made on first start in the data folder. */
  capSigningKeyFile: string;
  /** How stale the CAP journal may be when the feed is read, in ms. */
  capSyncMs: number;
  /** Other authorities' CAP Atom feeds whose alerts are imported. */
  capSources: string[];
  /** How often each of them is polled, in ms. */
  capImportMs: number;
  /** Alerts per page of the CAP feed. */
  capFeedPageSize: number;
  /** The public address (links in the CAP feed); empty = from the request. */
  publicUrl: string;
  publicHosts: string[];
  /** `TRUST_PROXY`: client addresses (per-address limits) from `X-Forwarded-For` through these proxies; off by default. */
  trustProxy: TrustProxy;
  /** Days after a missing person is found before their card and photos leave public view. */
  missingPersonRedactDays: number;
  /** A bearer token that may read `/metrics` besides the cloud's admin key. */
  metricsToken: string;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative integer, got "${value}".`);
  return n;
}

function km(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 20_000) throw new Error(`Setting ${name} must be a distance in km from 0 to 20000, got "${value}".`);
  return n;
}

function url(value: string | undefined, name: string): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (!v) return '';
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    throw new Error(`Setting ${name} must be an http(s) URL, got "${v}".`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Setting ${name} must be an http(s) URL, got "${v}".`);
  }
  return v;
}

function bool(value: string | undefined, fallback: boolean, name: string): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return fallback;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  throw new Error(`Setting ${name} must be true or false, got "${value}".`);
}

/** CAP forbids spaces, commas, `<` and `&` in a sender. */
function capSender(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (/[\s,<&]/.test(v)) throw new Error(`Setting CAP_SENDER may not hold spaces, commas, "<" or "&", got "${v}".`);
  return v;
}

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const origins = (env.CORS_ORIGINS ?? '*').trim();
  const aiApiKey = env.AI_API_KEY ?? '';
  return {
    port: int(env.BACKEND_PORT ?? env.PORT, 8090, 'BACKEND_PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: resolveDataDir(env),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    cloudUrl: url(env.CLOUD_URL, 'CLOUD_URL'),
    cloudAdminKey: env.CLOUD_ADMIN_KEY ?? '',
    corsOrigins: origins === '*' || origins === '' ? '*' : origins.split(',').map((o) => o.trim()).filter(Boolean),
    aiBaseUrl: url(env.AI_BASE_URL, 'AI_BASE_URL'),
    aiModel: env.AI_MODEL || 'gpt-4o-mini',
    aiApiKey,
    aiTimeoutMs: int(env.AI_TIMEOUT_MS, 12000, 'AI_TIMEOUT_MS'),
    transcribeBaseUrl: url(env.TRANSCRIBE_BASE_URL, 'TRANSCRIBE_BASE_URL'),
    transcribeModel: env.TRANSCRIBE_MODEL || 'whisper-1',
    transcribeApiKey: env.TRANSCRIBE_API_KEY ?? aiApiKey,
    transcribeMaxBytes: int(env.TRANSCRIBE_MAX_BYTES, 25 * 1024 * 1024, 'TRANSCRIBE_MAX_BYTES'),
    smsGatewayUrl: url(env.SMS_GATEWAY_URL, 'SMS_GATEWAY_URL'),
    smsGatewayKey: env.SMS_GATEWAY_KEY ?? '',
    smsRateLimit: int(env.SMS_RATE_LIMIT, 5, 'SMS_RATE_LIMIT'),
    smsInboundSecret: env.SMS_INBOUND_SECRET ?? '',
    smsInboundPerMinute: Math.max(1, int(env.SMS_INBOUND_PER_MINUTE, 5, 'SMS_INBOUND_PER_MINUTE')),
    smsRateWindowMs: int(env.SMS_RATE_WINDOW_SECONDS, 600, 'SMS_RATE_WINDOW_SECONDS') * 1000,
    confirmTextsPerNumber: int(env.CONFIRM_TEXTS_PER_NUMBER, 3, 'CONFIRM_TEXTS_PER_NUMBER'),
    confirmTextsPerAddress: int(env.CONFIRM_TEXTS_PER_ADDRESS, 10, 'CONFIRM_TEXTS_PER_ADDRESS'),
    confirmTextWindowMs: Math.max(1, int(env.CONFIRM_TEXT_WINDOW_SECONDS, 3600, 'CONFIRM_TEXT_WINDOW_SECONDS')) * 1000,
    approvalRequired: parseApprovalMode(env.APPROVAL_REQUIRED),
    sosPushLimit: int(env.SOS_PUSH_LIMIT, 3, 'SOS_PUSH_LIMIT'),
    sosPushWindowMs: int(env.SOS_PUSH_WINDOW_SECONDS, 600, 'SOS_PUSH_WINDOW_SECONDS') * 1000,
    sosNeighbourKm: km(env.SOS_NEIGHBOUR_KM, 5, 'SOS_NEIGHBOUR_KM'),
    chatPushesPerMinute: int(env.CHAT_PUSHES_PER_MINUTE, 30, 'CHAT_PUSHES_PER_MINUTE'),
    geocoderUrl: url(env.GEOCODER_URL, 'GEOCODER_URL'),
    mapTiles: env.MAP_TILES?.trim() ? path.resolve(env.MAP_TILES.trim()) : '',
    pushBatchSize: Math.max(1, int(env.PUSH_BATCH_SIZE, 500, 'PUSH_BATCH_SIZE')),
    positionMaxAgeMs: int(env.POSITION_MAX_AGE_HOURS, 24, 'POSITION_MAX_AGE_HOURS') * 3_600_000,
    targetUnlocated: bool(env.TARGET_UNLOCATED, false, 'TARGET_UNLOCATED'),
    alertRepeatMs: int(env.ALERT_REPEAT_SECONDS, 120, 'ALERT_REPEAT_SECONDS') * 1000,
    smsFallbackMs: int(env.SMS_FALLBACK_SECONDS, 300, 'SMS_FALLBACK_SECONDS') * 1000,
    capSender: capSender(env.CAP_SENDER),
    capSenderName: (env.CAP_SENDER_NAME ?? '').trim() || 'Varnel Alert',
    capSigningKeyFile: (env.CAP_SIGNING_KEY_FILE ?? '').trim(),
    capSyncMs: int(env.CAP_SYNC_SECONDS, 5, 'CAP_SYNC_SECONDS') * 1000,
    capSources: (env.CAP_SOURCES ?? '').split(',').map((u) => url(u, 'CAP_SOURCES')).filter(Boolean),
    capImportMs: Math.max(10, int(env.CAP_IMPORT_SECONDS, 120, 'CAP_IMPORT_SECONDS')) * 1000,
    capFeedPageSize: Math.min(500, Math.max(1, int(env.CAP_FEED_PAGE_SIZE, 50, 'CAP_FEED_PAGE_SIZE'))),
    publicUrl: url(env.PUBLIC_URL, 'PUBLIC_URL'),
    publicHosts: (env.PUBLIC_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    missingPersonRedactDays: int(env.MISSING_PERSON_REDACT_DAYS, 7, 'MISSING_PERSON_REDACT_DAYS'),
    metricsToken: env.METRICS_TOKEN ?? '',
  };
}
