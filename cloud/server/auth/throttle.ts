// Sign-in failure throttling. Guesses are slowed per (client address, account) pair with a
// delay that doubles with each failure, so one carrier NAT full of people is not locked out
// by one guesser, and an account's owner is not locked out by guesses from elsewhere. A device
// that has signed in to the account before (its client id) keeps its own pair: a correct
// password from it works whatever others send. Far higher caps per client address (a spray
// over many accounts) and per account (guesses from many addresses) stay as a backstop.

export interface ThrottleOptions {
  /** Failures of one pair before the delays start. */
  freeFailures: number;
  /** The first delay; it doubles with each further failure, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures allowed per client address, over all accounts, within the window. */
  perClient: number;
  /** Failures allowed per account, over all addresses, within the window (known devices pass). */
  perAccount: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  freeFailures: 3,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  perClient: 500,
  perAccount: 200,
  windowMs: 15 * 60_000,
};

export interface SignInAttempt {
  emailKey: string;
  /** The client address, when the transport knows it. */
  client?: string;
  /** The device's own client id, when it gave one. */
  device?: string;
}

export interface SignInThrottle {
  /** True when this attempt must be refused now. */
  blocked(attempt: SignInAttempt, now: number): boolean;
  fail(attempt: SignInAttempt, now: number): void;
  /** A right password: the pair starts afresh, the device becomes known, the failure counted in advance at `at` is taken back. */
  succeed(attempt: SignInAttempt, at?: number): void;
  /** Forgets every failure of an account (its password was reset). */
  clearAccount(emailKey: string): void;
}

const MAX_KEYS = 100_000;

/** A sliding window of events per key, bounded in how many keys it remembers. */
export function createWindowCounter(limit: number, windowMs: number) {
  const events = new Map<string, number[]>();
  const recent = (key: string, now: number): number[] => {
    const list = (events.get(key) ?? []).filter((at) => now - at < windowMs);
    if (list.length === 0) events.delete(key);
    else events.set(key, list);
    return list;
  };
  return {
    full: (key: string, now: number) => recent(key, now).length >= limit,
    add(key: string, now: number) {
      if (events.size >= MAX_KEYS) for (const k of [...events.keys()]) recent(k, now);
      if (events.size >= MAX_KEYS) events.delete(events.keys().next().value!);
      events.set(key, [...recent(key, now), now]);
    },
    /** Takes back one event made at `at`. */
    remove(key: string, at: number) {
      const list = events.get(key);
      const i = list ? list.lastIndexOf(at) : -1;
      if (i >= 0) list!.splice(i, 1);
    },
    clear: (key: string) => events.delete(key),
  };
}

export function createSignInThrottle(options: ThrottleOptions = DEFAULT_THROTTLE): SignInThrottle {
  const pairs = new Map<string, { failures: number; lastAt: number }>();
  const knownDevices = new Map<string, true>();
  const perClient = createWindowCounter(options.perClient, options.windowMs);
  const perAccount = createWindowCounter(options.perAccount, options.windowMs);

  const known = (a: SignInAttempt) => a.device !== undefined && knownDevices.has(`${a.emailKey}|${a.device}`);
  const pairKey = (a: SignInAttempt) =>
    known(a) ? `d:${a.emailKey}|${a.device}` : `p:${a.emailKey}|${a.client ?? ''}`;

  function waitOf(failures: number): number {
    if (failures < options.freeFailures) return 0;
    return Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** (failures - options.freeFailures));
  }

  function pairOf(key: string, now: number) {
    const pair = pairs.get(key);
    // a quiet window forgives the pair
    if (pair && now - pair.lastAt >= Math.max(options.windowMs, waitOf(pair.failures))) {
      pairs.delete(key);
      return undefined;
    }
    return pair;
  }

  return {
    blocked(attempt, now) {
      const pair = pairOf(pairKey(attempt), now);
      if (pair && now < pair.lastAt + waitOf(pair.failures)) return true;
      if (known(attempt)) return false;
      if (attempt.client !== undefined && perClient.full(attempt.client, now)) return true;
      return perAccount.full(attempt.emailKey, now);
    },
    fail(attempt, now) {
      const key = pairKey(attempt);
      const pair = pairOf(key, now);
      if (!pair && pairs.size >= MAX_KEYS) pairs.delete(pairs.keys().next().value!);
      pairs.set(key, { failures: (pair?.failures ?? 0) + 1, lastAt: now });
      if (known(attempt)) return;
      if (attempt.client !== undefined) perClient.add(attempt.client, now);
      perAccount.add(attempt.emailKey, now);
    },
    succeed(attempt, at) {
      const wasKnown = known(attempt);
      pairs.delete(pairKey(attempt));
      if (at !== undefined && !wasKnown) {
        if (attempt.client !== undefined) perClient.remove(attempt.client, at);
        perAccount.remove(attempt.emailKey, at);
      }
      if (attempt.device !== undefined) {
        if (knownDevices.size >= MAX_KEYS) knownDevices.delete(knownDevices.keys().next().value!);
        knownDevices.set(`${attempt.emailKey}|${attempt.device}`, true);
      }
    },
    clearAccount(emailKey) {
      perAccount.clear(emailKey);
      for (const key of [...pairs.keys()]) if (key.slice(2).startsWith(`${emailKey}|`)) pairs.delete(key);
    },
  };
}

export interface RateOptions {
  /** Attempts allowed at once from one client address. */
  burst: number;
  /** Attempts per minute after the burst. */
  perMinute: number;
}

/** Sign-ups per client address: each creates an account and costs a password hash. */
export const DEFAULT_SIGN_UP_RATE: RateOptions = { burst: 20, perMinute: 10 };

export interface RateLimiter {
  /** Takes one attempt for the client; false when it has none left now. */
  take(client: string | undefined, now: number): boolean;
}

/** A token bucket per client address, bounded in how many addresses it remembers. */
export function createRateLimiter(options: RateOptions): RateLimiter {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const refill = (b: { tokens: number; at: number }, now: number) => {
    b.tokens = Math.min(options.burst, b.tokens + ((now - b.at) * options.perMinute) / 60_000);
    b.at = now;
  };
  return {
    take(client, now) {
      if (client === undefined) return true;
      let b = buckets.get(client);
      if (!b) {
        if (buckets.size >= 10_000) {
          // forget the addresses whose buckets are full again
          for (const [key, old] of buckets) {
            refill(old, now);
            if (old.tokens >= options.burst) buckets.delete(key);
          }
        }
        buckets.set(client, (b = { tokens: options.burst, at: now }));
      }
      refill(b, now);
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
  };
}
