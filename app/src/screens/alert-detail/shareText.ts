// What "share" sends for an alert: the message lines, in the sharer's language, and the picture
// that may go instead.
import { alertTypeText } from '@/components/alertCardValues';
import { alertTextIn } from '@/data/alertText';
import type { Alert } from '@/data/records';
import { translate, type TranslateParams } from '@/state/translate';
import { translationTables } from '@/state/translationTables';
import { base64Url, directionsLink, text } from './detailValues';

/** The picture a share sends as a file: `imageUrl`, `mediaUrl`, the first strip photo, the base64 one. */
export function shareImage(alert: Alert): string | undefined {
  const first = Array.isArray(alert.mediaList) ? text(alert.mediaList[0]?.url) : undefined;
  return text(alert.imageUrl) ?? text(alert.mediaUrl) ?? first ?? base64Url(alert);
}

export function shareMessage(alert: Alert, mapServiceUrl: string, language = 'en'): string {
  const t = (key: string, params?: TranslateParams) => translate(translationTables, language, key, params);
  const words = alertTextIn(language, alert);
  const lines = [
    t('share_heading', { type: alertTypeText(alert.alertType, t) }),
    `📢 ${words.title}`,
    `📝 ${words.description}`,
    t('share_location', { place: alert.location ?? '' }),
  ];
  // Only the latitude decides, so an alert at longitude 0 still gets its link.
  if (typeof alert.latitude === 'number' && alert.latitude !== 0) {
    lines.push(t('share_map', { link: directionsLink(mapServiceUrl, alert.latitude, alert.longitude ?? 0) }));
  }
  lines.push(t('share_footer'));
  return lines.join('\n');
}

export const shareTitle = (alert: Alert, language = 'en') => `🚨 ${alertTextIn(language, alert).title}`;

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
