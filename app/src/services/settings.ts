import Constants from 'expo-constants';
import { readSettings, type AppSettings } from './settings.types';

// On the phone the values are baked in at build time by app.config.ts (EXPO_PUBLIC_*).
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

export const settings: AppSettings = readSettings(extra, 'http://10.0.2.2:8080');

export type { AppSettings };
