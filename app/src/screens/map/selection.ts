// What the detail card shows for a tapped marker, fixed at the moment of the tap.
import { alertTextIn } from '@/data/alertText';
import { alertTypeLook } from '@/data/alertTypes';
import type { Alert, UserProfile, WithId } from '@/data/records';
import { formatKolkataTime, personLook } from '@/components/map';

export type SelectedItem =
  | { kind: 'alert'; id: string; color: string; record: WithId<Alert> }
  | { kind: 'person'; id: string; color: string; isSafe: boolean; record: WithId<UserProfile> };

export function selectAlert(alert: WithId<Alert>, primary: string): SelectedItem {
  return {
    kind: 'alert',
    id: alert.id,
    color: alertTypeLook(alert.alertType, 'citizenMap', primary).color,
    record: alert,
  };
}

export function selectPerson(person: WithId<UserProfile>, primary: string): SelectedItem {
  const look = personLook(person, primary);
  return {
    kind: 'person',
    id: person.id,
    color: look.cardColor,
    isSafe: person.status !== 'sos',
    record: person,
  };
}

const SOS_RED = '#FF0000';

export interface CardContent {
  badge: string;
  title: string;
  status: string;
  statusColor: string;
  place: string;
  time: string;
}

/** The card's texts; `t` gives them in the citizen's language. */
export function cardContent(
  item: SelectedItem,
  primary: string,
  t: (key: string) => string,
  language = 'en',
): CardContent {
  const r = item.record as {
    name?: string;
    alertType?: string;
    title?: string;
    description?: string;
    location?: string;
    lastActive?: unknown;
  };
  const place = typeof r.location === 'string' && r.location ? r.location : t('current_location');
  const time = formatKolkataTime(r.lastActive) ?? t('live_now');
  if (item.kind === 'alert') {
    return {
      badge: '⚠️',
      title: alertTextIn(language, r).title,
      status: t('active_incident'),
      statusColor: SOS_RED,
      place,
      time,
    };
  }
  return item.isSafe
    ? {
        badge: '👤',
        title: r.name ?? '',
        status: t('active_user'),
        statusColor: primary,
        place,
        time,
      }
    : {
        badge: '🆘',
        title: r.name ?? '',
        status: t('emergency_sos'),
        statusColor: SOS_RED,
        place,
        time,
      };
}

/** The device map application's link for the item's position. */
export function navigateLink(item: SelectedItem): string {
  const r = item.record as { latitude?: number | null; longitude?: number | null; name?: string };
  const label = item.kind === 'person' && r.name ? r.name : 'Emergency';
  return `geo:0,0?q=${r.latitude ?? 0},${r.longitude ?? 0}(${label})`;
}

/** The browser has no map application: the web map service's search link instead. */
export function webNavigateLink(item: SelectedItem, mapServiceUrl: string): string {
  const r = item.record as { latitude?: number | null; longitude?: number | null };
  return `${mapServiceUrl}/maps/search/?api=1&query=${r.latitude ?? 0},${r.longitude ?? 0}`;
}

/** A person without a number cannot be called: the dialler would open empty. */
export function canCall(item: SelectedItem): boolean {
  return (
    item.kind === 'person' &&
    typeof item.record.phone === 'string' &&
    item.record.phone.trim() !== ''
  );
}

export function callLink(person: { phone?: string }): string {
  return `tel:${person.phone ?? ''}`;
}
