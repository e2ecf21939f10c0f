// The one server path of a citizen's SOS once it is stored: its push in the fixed SOS words to
// the officials and the neighbours who can help (officials alone for an SOS nobody vouches
// for), the ladder that climbs until an official acknowledges, and the record of its audience.
// The send-alert route and an SOS raised by text message both come through here.
import type { BackendCloud, StoredDoc } from '../cloud';
import { recordAudience } from '../alertAudience';
import { fanOut, tokensOfProfiles } from '../pushTokens';
import type { Positions, TargetingSettings } from '../geo/targeting';
import type { SosLadder } from './ladder';
import { sosAudience, sosPushMessage, type SOSAudienceSettings } from './sosPush';

export interface SosBroadcastDeps {
  cloud: BackendCloud;
  batchSize: number;
  geo?: { positions: Positions; settings: TargetingSettings & Partial<SOSAudienceSettings> };
  ladder?: SosLadder;
  /** Sees the push's message ids, so devices' acknowledgements reach the receipts. */
  track?: (alertId: string, messageIds: string[]) => void;
}

async function officialsAmong(cloud: BackendCloud, users: StoredDoc[]): Promise<StoredDoc[]> {
  const checked = await Promise.all(users.map(async (u) => (u.data.role === 'admin' && (await cloud.isOfficial(u.id)) ? u : null)));
  return checked.filter((u): u is StoredDoc => u !== null);
}

export async function broadcastSos(deps: SosBroadcastDeps, alertId: string, alert: Record<string, unknown>): Promise<{ sent: number; failed: number }> {
  const { cloud, geo, ladder } = deps;
  const sender = typeof alert.createdBy === 'string' && alert.createdBy ? await cloud.getDoc(`users/${alert.createdBy}`) : null;
  const message = sosPushMessage(alertId, alert, sender);
  // an SOS from a number no account has confirmed is for the officials to judge, nobody else
  const users =
    alert.unverified === true
      ? await officialsAmong(cloud, await cloud.listDocs('users'))
      : await sosAudience(cloud, alert, sender, geo?.positions, geo && { ...geo.settings, sosNeighbourKm: geo.settings.sosNeighbourKm ?? 0 });
  const tokens = await tokensOfProfiles(cloud, users);
  const sentAt = Date.now();
  const { sent, failed } = await fanOut(cloud, tokens, { notification: message.notification ?? {}, data: message.data ?? {} }, deps.batchSize, (ids) =>
    deps.track?.(alertId, ids),
  );
  console.log(`[backend] alert ${alertId} pushed: ${sent} sent, ${failed} failed`);
  if (ladder) {
    await ladder.start(alertId).catch((e: unknown) => console.error(`[SOS] ladder of ${alertId} not started:`, (e as Error).message));
  }
  await cloud
    .updateDoc(`alerts/${alertId}`, { sentCount: users.length })
    .catch((e: unknown) => console.warn(`[backend] sentCount of alert ${alertId} not written:`, (e as Error).message));
  recordAudience(cloud, alertId, users, sentAt).catch((e: unknown) => console.error(`[backend] receipts of alert ${alertId} failed:`, (e as Error).message));
  return { sent, failed };
}
