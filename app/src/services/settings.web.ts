import { readSettings, type AppSettings } from './settings.types';

// The web build takes its addresses from the server that serves it. The handles must be ready
// when the bindings module loads, so this one small read is synchronous; when it fails, the
// serving origin hosts every service (the launcher's single port).
function loadFromOrigin(): AppSettings {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
  let raw: Record<string, unknown> = {};
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', '/app-config.json', false);
    xhr.send();
    if (xhr.status >= 200 && xhr.status < 300) {
      const parsed: unknown = JSON.parse(xhr.responseText);
      if (parsed && typeof parsed === 'object') raw = parsed as Record<string, unknown>;
    }
  } catch (err) {
    console.warn('[Settings] /app-config.json unavailable, using the serving origin:', err);
  }
  return readSettings(raw, origin);
}

export const settings: AppSettings = loadFromOrigin();

export type { AppSettings };
