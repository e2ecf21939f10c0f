import type { ExpoConfig } from 'expo/config';

// Deployment values come from EXPO_PUBLIC_* at build time; the web build served by the launcher
// reads its addresses from /app-config.json at run time instead (see src/services/settings.ts).
const env = process.env;

/**
 * Unset and empty text both give undefined, so the intro is optional. The result is unknown
 * because only the JSON syntax is checked, not the shape.
 */
function parseJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('EXPO_PUBLIC_INTRO is not valid JSON');
  }
}

// A development build talks to a server on the developer's machine (the emulator reaches it at
// 10.0.2.2) in plain http; every other build only over https, so an alert cannot be read or
// changed on the way.
const development = env.NODE_ENV === 'development' || env.EXPO_PUBLIC_DEVELOPMENT === '1';
const DEV_SERVER = 'http://10.0.2.2:8080';
const PUBLIC_SERVER = 'https://alerts.varnel.in';

function address(name: string, fallback: string): string {
  const value = (env[name] ?? '').trim() || fallback;
  if (value && !development && !value.startsWith('https://')) {
    throw new Error(`${name} must be an https:// address outside development builds (got "${value}").`);
  }
  return value;
}

/** Raised by one for every store release: Android refuses an update that does not raise it. */
const versionCode = Number(env.ANDROID_VERSION_CODE || 1);
if (!Number.isInteger(versionCode) || versionCode < 1) throw new Error('ANDROID_VERSION_CODE must be a whole number from 1.');

const BRAND_BLUE = '#3B82F6';

const config: ExpoConfig = {
  name: 'Varnel Alert',
  slug: 'varnel-alert',
  scheme: 'varnelalert',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'in.varnel.alert',
    versionCode,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_BLUE },
    // CAMERA: the image pickers take photos for reports and alerts
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS', 'RECORD_AUDIO', 'CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND_BLUE }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BRAND_BLUE,
        dark: { image: './assets/splash-icon.png', backgroundColor: '#0F172A' },
      },
    ],
    'expo-location',
    'expo-audio',
    ['expo-image-picker', { cameraPermission: 'Varnel Alert uses the camera to photograph what you report.' }],
    '@react-native-community/datetimepicker',
    '@maplibre/maplibre-react-native',
    './plugins/withListeningService',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    cloudUrl: address('EXPO_PUBLIC_CLOUD_URL', development ? DEV_SERVER : PUBLIC_SERVER),
    backendUrl: address('EXPO_PUBLIC_BACKEND_URL', development ? DEV_SERVER : PUBLIC_SERVER),
    smsGatewayUrl: address('EXPO_PUBLIC_SMS_GATEWAY_URL', ''),
    mapServiceUrl: env.EXPO_PUBLIC_MAP_SERVICE_URL ?? 'https://www.google.com',
    mapStyleUrl: env.EXPO_PUBLIC_MAP_STYLE_URL ?? '',
    mapDarkStyleUrl: env.EXPO_PUBLIC_MAP_DARK_STYLE_URL ?? '',
    reportGroupMetres: env.EXPO_PUBLIC_REPORT_GROUP_METRES ?? '',
    reportGroupMinutes: env.EXPO_PUBLIC_REPORT_GROUP_MINUTES ?? '',
    apiKey: env.EXPO_PUBLIC_API_KEY ?? 'varnel-local',
    authDomain: env.EXPO_PUBLIC_AUTH_DOMAIN ?? 'localhost',
    projectId: env.EXPO_PUBLIC_PROJECT_ID ?? 'varnel-alert',
    storageBucket: env.EXPO_PUBLIC_STORAGE_BUCKET ?? 'varnel-alert',
    messagingSenderId: env.EXPO_PUBLIC_MESSAGING_SENDER_ID ?? '0',
    appId: env.EXPO_PUBLIC_APP_ID ?? 'varnel-alert-app',
    // The intro's credits: the same shape as src/config/intro.ts, as JSON.
    intro: parseJson(env.EXPO_PUBLIC_INTRO),
  },
};

export default config;
