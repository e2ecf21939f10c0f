import { readSettings, type AppSettings } from './settings.types';

// The web build takes its addresses from the server that serves it: written into the page
// (a `varnel-config` meta element) so nothing waits on a request — the kept offline copy of
// the page carries them too. A page without them (the development server) asks
// /app-config.json once, synchronously, because the handles must be ready when the bindings
// module loads; when that fails, the serving origin hosts every service.
function fromPage(): Record<string, unknown> | null {
  if (typeof document === 'undefined') return null;
  const content = document.querySelector('meta[name="varnel-config"]')?.getAttribute('content');
  if (!content) return null;
  try {
    const parsed: unknown = JSON.parse(content);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch (err) {
    console.warn('[Settings] The page carries unreadable settings:', err);
    return null;
  }
}

function fromServer(): Record<string, unknown> {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', '/app-config.json', false);
    xhr.send();
    if (xhr.status >= 200 && xhr.status < 300) {
      const parsed: unknown = JSON.parse(xhr.responseText);
      if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>;
    }
  } catch (err) {
    console.warn('[Settings] /app-config.json unavailable, using the serving origin:', err);
  }
  return {};
}

function loadFromOrigin(): AppSettings {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
  return readSettings(fromPage() ?? fromServer(), origin);
}

export const settings: AppSettings = loadFromOrigin();

export type { AppSettings };
