// Everything in one process on one port: the cloud (embedded SQLite under the data folder),
// the backend mounted next to it, and the exported web app at `/`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { adminOf, closeOnSignals, messagingOf, routeConsoleToLog, createCloudServer, runNodes, settingsWith, startOrExit, wantsSeveralNodes, type CloudServerOptions, type CloudSettings } from '@varnel/cloud/server';
import { backendPlugin } from './app';
import { backendCloudFrom } from './cloudAdmin';
import { readBackendSettings } from './settings';
import { webRoutes } from './web';
import { warmGazetteer } from './geo/gazetteer';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface LauncherOptions {
  env?: NodeJS.ProcessEnv;
  /** Replaces settings read from the environment (tests: a temp data folder, port 0). */
  cloud?: Partial<CloudSettings>;
  /** The web export to serve; default `app/dist` of the repository. */
  webDir?: string;
  /** The log, as `createCloudServer` takes it (off by default). */
  logger?: CloudServerOptions['logger'];
}

/** A MapLibre style address: empty, or an http(s) URL (a typo fails at start, not on every map). */
function styleUrlSetting(env: NodeJS.ProcessEnv, name: string): string {
  const value = (env[name] ?? '').trim();
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) URL`);
  return value;
}

export function createLauncher(options: LauncherOptions = {}): FastifyInstance {
  const env = options.env ?? process.env;
  const cloudSettings = settingsWith(options.cloud ?? {}, env);
  const backendSettings = { ...readBackendSettings(env), dataDir: cloudSettings.dataDir, databaseUrl: cloudSettings.databaseUrl };
  const webDir = options.webDir ?? path.join(repoRoot, 'app', 'dist');
  const mapServiceUrl = (env.MAP_SERVICE_URL || 'https://www.google.com').replace(/\/+$/, '');
  const mapStyleUrl = styleUrlSetting(env, 'MAP_STYLE_URL');
  const mapDarkStyleUrl = styleUrlSetting(env, 'MAP_DARK_STYLE_URL');
  const publicHosts = (env.PUBLIC_HOSTS ?? '').split(',');
  const positive = (name: string, fallback: number) => {
    const n = Number(env[name] || fallback);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`Setting ${name} must be a positive number, got "${env[name]}".`);
    return n;
  };
  const reportGroupMetres = positive('REPORT_GROUP_METRES', 300);
  const reportGroupMinutes = positive('REPORT_GROUP_MINUTES', 30);
  // A configured map style may load its tiles and glyphs from any secure host (and from its
  // own host when that is plain http, as on a local tile server).
  const styleUrls = [mapStyleUrl, mapDarkStyleUrl].filter(Boolean);
  const mapStyleOrigins = styleUrls.length
    ? ['https:', ...styleUrls.filter((u) => u.startsWith('http:')).map((u) => new URL(u).origin)]
    : [];

  return createCloudServer(cloudSettings, {
    logger: options.logger ?? false,
    plugins: [
      {
        name: 'backend',
        async register(scope, { core }) {
          const admin = adminOf(core);
          if (!admin) throw new Error('The cloud has no admin API; the backend cannot run inside it.');
          await backendPlugin(scope, { settings: backendSettings, cloud: backendCloudFrom(admin), health: false });
        },
      },
      {
        name: 'web',
        register: (scope, { core }) =>
          webRoutes(scope, {
            webPushKey: () => messagingOf(core)?.webPushPublicKey ?? null,
            webDir,
            publicUrl: cloudSettings.publicUrl,
            publicHosts,
            mapServiceUrl,
            mapStyleUrl,
            mapDarkStyleUrl,
            servesStreetStyles: !!backendSettings.mapTiles,
            reportGroupMetres,
            reportGroupMinutes,
            mapStyleOrigins,
          }),
      },
    ],
  });
}

/** `npm start`: runs the launcher and prints the address. */
export async function runLauncher(): Promise<void> {
  const several = settingsWith({});
  // CLOUD_NODES=n on PostgreSQL: n whole servers on ports PORT… sharing the database
  if (wantsSeveralNodes(several)) return runNodes(several, fileURLToPath(import.meta.url), 'varnel');
  const app = createLauncher({ logger: true });
  routeConsoleToLog(app.log);
  const settings = app.cloudSettings;
  const address = await app.listen({ port: settings.port, host: settings.host });
  setImmediate(warmGazetteer);
  console.log(`[varnel] Varnel Alert is running at ${address} (data in ${settings.dataDir})`);
  closeOnSignals(app);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startOrExit('varnel', runLauncher);
}
