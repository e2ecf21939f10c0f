/** The hosted project's values (as the cloud SDK takes them). */
export interface ProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppSettings {
  /** Scheme, host and port of the cloud. */
  cloudUrl: string;
  /** Every backend path is appended to this. */
  backendUrl: string;
  smsGatewayUrl: string;
  /** Never a real key in the app: the gateway relay on the server adds it. */
  smsGatewayKey: string;
  mapServiceUrl: string;
  /** A MapLibre style for the maps; empty = the built-in offline base map. */
  mapStyleUrl: string;
  /** The style for the dark theme; empty = `mapStyleUrl` (or the built-in dark look). */
  mapDarkStyleUrl: string;
  /** The report review groups reports within this many metres and minutes of each other. */
  reportGroupMetres: number;
  reportGroupMinutes: number;
  /** The cloud's Web Push public key (base64url); empty: alerts reach a browser only while the app is open. */
  webPushKey: string;
  project: ProjectSettings;
}

export const defaultProject: ProjectSettings = {
  apiKey: 'varnel-local',
  authDomain: 'localhost',
  projectId: 'varnel-alert',
  storageBucket: 'varnel-alert',
  messagingSenderId: '0',
  appId: 'varnel-alert-app',
};

const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const positive = (v: unknown, fallback: number) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback;
};

/** Reads a loose record (app.config `extra`, /app-config.json) into settings. */
export function readSettings(raw: Record<string, unknown>, fallbackOrigin: string): AppSettings {
  const trim = (s: string) => s.replace(/\/+$/, '');
  return {
    cloudUrl: trim(str(raw.cloudUrl, fallbackOrigin) || fallbackOrigin),
    backendUrl: trim(str(raw.backendUrl, fallbackOrigin) || fallbackOrigin),
    smsGatewayUrl: trim(str(raw.smsGatewayUrl, '')),
    smsGatewayKey: '',
    mapServiceUrl: trim(str(raw.mapServiceUrl, 'https://www.google.com')),
    mapStyleUrl: str(raw.mapStyleUrl, '').trim(),
    mapDarkStyleUrl: str(raw.mapDarkStyleUrl, '').trim(),
    reportGroupMetres: positive(raw.reportGroupMetres, 300),
    reportGroupMinutes: positive(raw.reportGroupMinutes, 30),
    webPushKey: str(raw.webPushKey, '').trim(),
    project: {
      apiKey: str(raw.apiKey, defaultProject.apiKey),
      authDomain: str(raw.authDomain, defaultProject.authDomain),
      projectId: str(raw.projectId, defaultProject.projectId),
      storageBucket: str(raw.storageBucket, defaultProject.storageBucket),
      messagingSenderId: str(raw.messagingSenderId, defaultProject.messagingSenderId),
      appId: str(raw.appId, defaultProject.appId),
    },
  };
}
