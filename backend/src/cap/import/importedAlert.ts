// Another authority's CAP message as the fields of an alert of this system, marked with its
// source and aimed at the message's own area.
import type { CapInfo, ParsedCap } from './parseCap';

/**
 * Row order is the priority: alertTypeOf takes the first row whose category the info carries, so
 * one marked both Met and Fire becomes FIRE_EMERGENCY. Categories without a row, such as Env or
 * Transport, end as GENERAL_ALERT.
 */
const TYPE_OF_CATEGORY: [string, string][] = [
  ['Fire', 'FIRE_EMERGENCY'],
  ['Geo', 'DISASTER_ALERT'],
  ['Met', 'DISASTER_ALERT'],
  ['Health', 'MEDICAL_EMERGENCY'],
  ['Security', 'CRIME_ALERT'],
  ['Rescue', 'EMERGENCY'],
  ['Safety', 'EMERGENCY'],
];

/**
 * Compares only the part before the first hyphen, so "en-US" and "en-IN" both count as "en".
 */
const isLang = (info: CapInfo, code: string) => info.language.toLowerCase().split('-')[0] === code;

function alertTypeOf(info: CapInfo): string {
  // Has to come before the table, which would turn any Met info into DISASTER_ALERT or an earlier
  // row's type.
  if (info.categories.includes('Met') && /flood/i.test(info.event)) return 'FLOOD_WARNING';
  return TYPE_OF_CATEGORY.find(([c]) => info.categories.includes(c))?.[1] ?? 'GENERAL_ALERT';
}

function placeOf(info: CapInfo): Record<string, unknown> {
  // An alert holds one place, so only the first area counts, and in it the first polygon before
  // the first circle.
  const area = info.areas[0];
  if (!area) return {};
  const polygon = area.polygons[0];
  if (polygon && polygon.length >= 3) {
    // The pin is the mean of the corners: latitudes 10, 10, 12, 12 give 11. parseArea has already
    // dropped the closing point, which would otherwise count one corner twice.
    const latitude = polygon.reduce((s, p) => s + p.latitude, 0) / polygon.length;
    const longitude = polygon.reduce((s, p) => s + p.longitude, 0) / polygon.length;
    return { location: area.areaDesc, latitude, longitude, target: { kind: 'polygon', points: polygon } };
  }
  const circle = area.circles[0];
  if (circle) {
    // A circle of radius 0 still places the pin but sets no target, as it covers no area.
    return {
      location: area.areaDesc,
      latitude: circle.latitude,
      longitude: circle.longitude,
      ...(circle.radiusKm > 0 ? { target: { kind: 'circle', latitude: circle.latitude, longitude: circle.longitude, radiusKm: circle.radiusKm } } : {}),
    };
  }
  return { location: area.areaDesc };
}

/** What the message says, as alert fields; null when it carries no info to show. */
export function importedAlertFields(m: ParsedCap, source: { url: string; name: string }): Record<string, unknown> | null {
  const main = m.infos.find((i) => isLang(i, 'en')) ?? m.infos[0];
  if (!main) return null;
  const translations: Record<string, { title: string; description: string; instruction?: string }> = {};
  for (const code of ['hi', 'te']) {
    const info = m.infos.find((i) => isLang(i, code));
    if (info && (info.headline || info.description)) {
      translations[code] = { title: info.headline ?? '', description: info.description ?? '', ...(info.instruction ? { instruction: info.instruction } : {}) };
    }
  }
  const agency = main.senderName || source.name || m.sender;
  // The chosen time keeps its sender's offset until it is turned into UTC below: 10:00:00+05:30 is
  // stored as 04:30:00.000Z.
  const from = main.effective ?? main.onset ?? m.sent;
  return {
    title: main.headline || main.event,
    description: main.description ?? '',
    ...(main.instruction ? { instruction: main.instruction } : {}),
    ...placeOf(main),
    alertType: alertTypeOf(main),
    ...(main.severity !== 'Unknown' ? { severity: main.severity } : {}),
    ...(Object.keys(translations).length ? { translations } : {}),
    ...(main.expires ? { expiresAt: new Date(main.expires) } : {}),
    ...(main.contact ? { contact: main.contact } : {}),
    dateTime: new Date(from).toISOString(),
    exercise: m.status === 'Exercise',
    source: source.url,
    sourceName: agency,
    sourceSender: m.sender,
    sourceIdentifier: m.identifier,
    createdByName: agency,
  };
}
