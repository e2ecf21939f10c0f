// Registered push tokens live in the backend-owned collection `push_tokens`, one document per
// token keyed by the token's SHA-256 (so a token never appears in a path or an id):
// `push_tokens/<hash>` → `{userId, token, updatedAt}`. Clients cannot read it (rules deny).
import { createHash, randomBytes } from 'node:crypto';
import type { BackendCloud, PushMessage, StoredDoc } from './cloud';

export const TOKENS = 'push_tokens';

export const tokenDocId = (token: string) => createHash('sha256').update(token).digest('hex');

/** Devices one account keeps at once; a newer registration retires the oldest. */
export const TOKENS_PER_ACCOUNT = 10;

export async function registerToken(cloud: BackendCloud, userId: string, token: string, now: () => number = Date.now): Promise<void> {
  await cloud.setDoc(`${TOKENS}/${tokenDocId(token)}`, { userId, token, updatedAt: now() });
  // One account cannot make every alert queue thousands of pushes for it.
  const own = await cloud.listDocs(TOKENS, { field: 'userId', value: userId });
  if (own.length <= TOKENS_PER_ACCOUNT) return;
  const newestFirst = own.sort((a, b) => Number(b.data.updatedAt ?? 0) - Number(a.data.updatedAt ?? 0));
  await Promise.all(newestFirst.slice(TOKENS_PER_ACCOUNT).map((d) => cloud.deleteDoc(`${TOKENS}/${d.id}`)));
}

function addProfileToken(into: Set<string>, data: Record<string, unknown> | null | undefined): void {
  const t = data?.pushToken;
  if (typeof t === 'string' && t) into.add(t);
}

/** Every token of every user: the registry plus the tokens profiles carry (from `users` when given). */
export async function allTokens(cloud: BackendCloud, profiles?: StoredDoc[]): Promise<string[]> {
  const [registered, users] = await Promise.all([cloud.listDocs(TOKENS), profiles ?? cloud.listDocs('users')]);
  const tokens = new Set<string>();
  for (const d of registered) if (typeof d.data.token === 'string') tokens.add(d.data.token);
  for (const u of users) addProfileToken(tokens, u.data);
  return [...tokens];
}

/** The tokens of these accounts only: their registered tokens plus their profiles' own. */
export async function tokensOfProfiles(cloud: BackendCloud, profiles: StoredDoc[]): Promise<string[]> {
  const uids = new Set(profiles.map((p) => p.id));
  const tokens = new Set<string>();
  for (const d of await cloud.listDocs(TOKENS)) {
    if (typeof d.data.token === 'string' && typeof d.data.userId === 'string' && uids.has(d.data.userId)) tokens.add(d.data.token);
  }
  for (const u of profiles) addProfileToken(tokens, u.data);
  return [...tokens];
}

/** The account each registered token belongs to. */
export async function tokenOwners(cloud: BackendCloud): Promise<Map<string, string>> {
  const owners = new Map<string, string>();
  for (const d of await cloud.listDocs(TOKENS)) {
    if (typeof d.data.token === 'string' && typeof d.data.userId === 'string') owners.set(d.data.token, d.data.userId);
  }
  return owners;
}

export async function tokensOfUser(cloud: BackendCloud, userId: string): Promise<string[]> {
  const [registered, profile] = await Promise.all([
    cloud.listDocs(TOKENS, { field: 'userId', value: userId }),
    cloud.getDoc(`users/${userId}`),
  ]);
  const tokens = new Set<string>();
  for (const d of registered) if (typeof d.data.token === 'string') tokens.add(d.data.token);
  addProfileToken(tokens, profile);
  return [...tokens];
}

export async function removeTokensOfUser(cloud: BackendCloud, userId: string): Promise<void> {
  const docs = await cloud.listDocs(TOKENS, { field: 'userId', value: userId });
  await Promise.all(docs.map((d) => cloud.deleteDoc(`${TOKENS}/${d.id}`)));
}

const DEAD = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * Sends one message to many tokens in batches that run side by side, so a slow batch
 * holds up no other. Every batch carries the same message id: a device gets the message,
 * and acknowledges it, once however its tokens fell into batches. Tokens the cloud no
 * longer knows are dropped from the registry.
 */
export async function fanOut(
  cloud: BackendCloud,
  tokens: string[],
  message: Omit<PushMessage, 'tokens'>,
  batchSize: number,
  onMessageIds?: (ids: string[]) => void,
): Promise<{ sent: number; failed: number }> {
  const batches: string[][] = [];
  for (let i = 0; i < tokens.length; i += batchSize) batches.push(tokens.slice(i, i + batchSize));
  const dead: string[] = [];
  let sent = 0;
  let failed = 0;
  const messageId = message.messageId ?? randomBytes(15).toString('base64url');
  await Promise.all(
    batches.map(async (batch) => {
      try {
        const result = await cloud.sendPush({ ...message, messageId, tokens: batch });
        sent += result.successCount;
        failed += result.failureCount;
        const ids = new Set<string>();
        for (const r of result.responses) if (r.success && r.messageId) ids.add(r.messageId);
        if (ids.size) onMessageIds?.([...ids]);
        result.responses.forEach((r, i) => {
          if (!r.success && r.error && DEAD.has(r.error.code)) dead.push(batch[i]);
        });
      } catch {
        failed += batch.length;
      }
    }),
  );
  if (dead.length) {
    await Promise.allSettled(dead.map((t) => cloud.deleteDoc(`${TOKENS}/${tokenDocId(t)}`)));
  }
  return { sent, failed };
}
