// The push of a citizen's SOS. It is built here from the fixed SOS words, the sender's profile
// name and the stored position, never from what the request or the alert's free text say, and
// it is marked as a citizen's SOS on a channel of its own, so it cannot pass for an official
// alert. It goes to every official and to the citizens near the SOS, the people who can help.
import { SOS_WORDING, pushName, sosLanguageOfTitle, sosTitle } from '@varnel/cloud/shared';
import type { BackendCloud, PushMessage, StoredDoc } from '../cloud';
import type { Positions, TargetingSettings } from '../geo/targeting';

/** The Android channel the app shows a citizen's SOS on. */
export const CITIZEN_SOS_CHANNEL = 'citizen-sos';

export interface SOSAudienceSettings extends TargetingSettings {
  /** Citizens within this many km of an SOS get its push; 0 = every account. */
  sosNeighbourKm: number;
}

const coordinate = (v: unknown, limit: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null;

/** The SOS's stored position (the alert's, else its sender's profile's); null for none or 0, 0. */
export function sosPosition(alert: Record<string, unknown>, profile: Record<string, unknown> | null): { latitude: number; longitude: number } | null {
  for (const source of [alert, profile ?? {}]) {
    const latitude = coordinate(source.latitude, 90);
    const longitude = coordinate(source.longitude, 180);
    if (latitude !== null && longitude !== null && (latitude !== 0 || longitude !== 0)) return { latitude, longitude };
  }
  return null;
}

/** Notification and data of an SOS push, in the language the SOS was raised in. */
export function sosPushMessage(alertId: string, alert: Record<string, unknown>, profile: Record<string, unknown> | null): Omit<PushMessage, 'tokens'> {
  const language = sosLanguageOfTitle(alert.title);
  const wording = SOS_WORDING[language];
  const position = sosPosition(alert, profile);
  const where = position ? ` (${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)})` : '';
  const data: Record<string, string> = {
    alertId,
    alert_id: alertId,
    id: alertId,
    alertType: 'SOS_EMERGENCY',
    kind: 'citizen-sos',
    channel: CITIZEN_SOS_CHANNEL,
  };
  if (position) {
    data.latitude = String(position.latitude);
    data.longitude = String(position.longitude);
  }
  return {
    notification: { title: sosTitle(language, pushName(profile?.name)), body: `${wording.citizenSOS}${where}: ${wording.description}` },
    data,
  };
}

/** Every official, and the citizens whose recent position lies within reach of the SOS (everyone when the reach is 0). */
export async function sosAudience(
  cloud: BackendCloud,
  alert: Record<string, unknown>,
  profile: Record<string, unknown> | null,
  positions: Positions | undefined,
  settings: SOSAudienceSettings | undefined,
  now = Date.now(),
): Promise<StoredDoc[]> {
  const sender = typeof alert.createdBy === 'string' ? alert.createdBy : '';
  const users = (await cloud.listDocs('users')).filter((u) => u.id !== sender);
  if (!positions || !settings || settings.sosNeighbourKm <= 0) return users;
  const official = new Set<string>();
  await Promise.all(
    users.filter((u) => u.data.role === 'admin').map(async (u) => {
      if (await cloud.isOfficial(u.id)) official.add(u.id);
    }),
  );
  const position = sosPosition(alert, profile);
  let near = new Set<string>();
  if (position) {
    await positions.refresh();
    near = new Set(await positions.index.uidsInside({ kind: 'circle', ...position, radiusKm: settings.sosNeighbourKm }, now - settings.positionMaxAgeMs));
  }
  return users.filter((u) => official.has(u.id) || near.has(u.id));
}
