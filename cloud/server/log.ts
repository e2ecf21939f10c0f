// The servers' log: pino through Fastify, one JSON line per event (time, level, request id),
// one line per answered request (method, route, status, duration), secrets cut out by the
// redaction paths below rather than by each call site. `LOG_LEVEL` picks the level;
// `LOG_FORMAT=pretty` (the default on a terminal outside production) prints it for people.
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { format } from 'node:util';
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';

const require = createRequire(import.meta.url);

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSettings {
  /** `LOG_LEVEL`, default info. */
  logLevel: LogLevel;
  /** `LOG_FORMAT`: json, or pretty for a terminal; default pretty on a terminal outside production. */
  logFormat: 'json' | 'pretty';
}

/** Anything that names a secret, at the top of a logged object or one level down. */
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'newPassword',
  'token',
  'idToken',
  'refreshToken',
  'resetToken',
  'pushToken',
  'apiKey',
  'adminKey',
  'key',
  'link',
];
export const REDACT_PATHS = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `*.${k}`),
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-admin-key"]',
  'headers.authorization',
  'headers["x-admin-key"]',
];

export function readLogSettings(env: NodeJS.ProcessEnv): LogSettings {
  const level = (env.LOG_LEVEL || 'info').trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${env.LOG_LEVEL}").`);
  }
  const fmt = (env.LOG_FORMAT || '').trim().toLowerCase();
  if (fmt !== '' && fmt !== 'json' && fmt !== 'pretty') throw new Error(`Setting LOG_FORMAT must be json or pretty (got "${env.LOG_FORMAT}").`);
  const auto = process.stdout.isTTY && env.NODE_ENV !== 'production' ? 'pretty' : 'json';
  return { logLevel: level as LogLevel, logFormat: (fmt || auto) as 'json' | 'pretty' };
}

export interface LogStream {
  write(line: string): void;
}

/** Fastify's logger options: the redaction, the serializers and the output. */
export function fastifyLogOptions(settings: LogSettings, stream?: LogStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: settings.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // query strings carry link and download tokens: never logged
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: req.url?.split('?')[0], remoteAddress: req.ip }),
    },
    ...(stream
      ? { stream }
      : settings.logFormat === 'pretty'
        ? { transport: { target: require.resolve('pino-pretty'), options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' } } }
        : {}),
  };
}

/** The server options every Fastify app here is built with. */
export function serverLogOptions(logger: FastifyServerOptions['logger']): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  // Fastify's own two lines per request give way to the one line of installRequestLog
  return { logger, logController: new LogController({ disableRequestLogging: true }), genReqId: () => randomUUID() };
}

/** One line per answered request, with the route it matched (not the raw path) and its duration. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const fields = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      url: request.url.split('?')[0],
      status,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (status >= 500) request.log.error(fields, 'request failed');
    else request.log.info(fields, 'request');
  });
}

const CONSOLE_LEVELS = { log: 'info', info: 'info', debug: 'debug', warn: 'warn', error: 'error' } as const;

/**
 * Sends the process's console lines to the log: `[tag] text` becomes `{tag, msg}` at the
 * console method's level, an Error argument its `err`. Only the runnable servers do this;
 * tests and the in-process cloud keep the plain console.
 */
export function routeConsoleToLog(log: FastifyBaseLogger): void {
  for (const [method, level] of Object.entries(CONSOLE_LEVELS)) {
    (console as unknown as Record<string, (...args: unknown[]) => void>)[method] = (...args: unknown[]) => {
      const err = args.find((a): a is Error => a instanceof Error);
      const rest = args.filter((a) => a !== err);
      let text = format(...rest);
      const m = /^\[([^\]]+)\]\s*/.exec(text);
      const tag = m ? m[1] : undefined;
      if (m) text = text.slice(m[0].length);
      const fields: Record<string, unknown> = {};
      if (tag) fields.tag = tag;
      if (err) fields.err = err;
      log[level](fields, text);
    };
  }
}
