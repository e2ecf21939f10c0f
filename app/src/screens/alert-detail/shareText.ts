// What "share" sends for an alert: the message lines, and the picture that may go instead.
import { alertTypeWords } from '@/data/alertTypes';
import type { Alert } from '@/data/records';
import { base64Url, directionsLink, text } from './detailValues';

/** The picture a share sends as a file: `imageUrl`, `mediaUrl`, the first strip photo, the base64 one. */
export function shareImage(alert: Alert): string | undefined {
  const first = Array.isArray(alert.mediaList) ? text(alert.mediaList[0]?.url) : undefined;
  return text(alert.imageUrl) ?? text(alert.mediaUrl) ?? first ?? base64Url(alert);
}

export function shareMessage(alert: Alert, mapServiceUrl: string): string {
  const lines = [
    `🚨 EMERGENCY ALERT — ${alert.alertType ? alertTypeWords(alert.alertType) : 'ALERT'}`,
    `📢 ${alert.title ?? ''}`,
    `📝 ${alert.description ?? ''}`,
    `📍 Location: ${alert.location ?? ''}`,
  ];
  // Only the latitude decides, so an alert at longitude 0 still gets its link.
  if (typeof alert.latitude === 'number' && alert.latitude !== 0) {
    lines.push(`🗺️ Map: ${directionsLink(mapServiceUrl, alert.latitude, alert.longitude ?? 0)}`);
  }
  lines.push('⚠️ Official alert from Varnel Alert.');
  return lines.join('\n');
}

export const shareTitle = (alert: Alert) => `🚨 ${alert.title ?? ''}`;

/**
 * The cached file's name: the address's last path piece, without its query (download
 * addresses carry their token there), or "evidence.jpg" when nothing usable is left.
 */
export function shareFileName(url: string): string {
  if (url.startsWith('data:')) return 'evidence.jpg';
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // a stray "%" stays as it is
  }
  // A name from outside must not climb out of the cache directory.
  return decoded && !/[/\\]/.test(decoded) && decoded !== '.' && decoded !== '..' ? decoded : 'evidence.jpg';
}
