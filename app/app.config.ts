/*
 * Builds the Expo configuration object from fixed app settings plus environment variables, which
 * end up under `extra`. The values there are strings, apart from the intro, which is parsed from
 * JSON first. The whole object is built as the module loads, so a malformed intro throws before
 * anything is exported.
 */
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

/**
 * The fallbacks under `extra` use `??`, so they replace only an unset variable. One set to an
 * empty string stays empty: EXPO_PUBLIC_PROJECT_ID= gives '', not 'varnel-alert'.
 */
const config: ExpoConfig = {
  name: 'Varnel Alert',
  slug: 'varnel-alert',
  scheme: 'varnelalert',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'in.varnel.alert',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS', 'RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-notifications',
    'expo-location',
    'expo-audio',
    'expo-image-picker',
    '@react-native-community/datetimepicker',
    '@maplibre/maplibre-react-native',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    cloudUrl: env.EXPO_PUBLIC_CLOUD_URL ?? 'http://10.0.2.2:8080',
    backendUrl: env.EXPO_PUBLIC_BACKEND_URL ?? 'http://10.0.2.2:8080',
    smsGatewayUrl: env.EXPO_PUBLIC_SMS_GATEWAY_URL ?? '',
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
