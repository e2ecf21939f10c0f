// Sign-in failure throttling: a sliding window of failures per e-mail address and per client
// address. Past the limit every attempt for that key is refused until old failures age out.

export interface ThrottleOptions {
  /** Failures allowed per e-mail address within the window. */
  perEmail: number;
  /** Failures allowed per client address within the window (many accounts behind one address). */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = { perEmail: 5, perClient: 20, windowMs: 15 * 60_000 };

export interface SignInThrottle {
  /** True when an attempt for this address/client must be refused now. */
  blocked(emailKey: string, client: string | undefined, now: number): boolean;
  fail(emailKey: string, client: string | undefined, now: number): void;
  /**
   * A good sign-in clears the address's failures. With `client` and `at`, the attempt counted
   * in advance at `at` is taken back from the client's count (its other failures stay).
   */
  succeed(emailKey: string, client?: string, at?: number): void;
}

export function createSignInThrottle(options: ThrottleOptions = DEFAULT_THROTTLE): SignInThrottle {
  const failures = new Map<string, number[]>();

  function recent(key: string, now: number): number[] {
    const list = (failures.get(key) ?? []).filter((at) => now - at < options.windowMs);
    if (list.length === 0) failures.delete(key);
    else failures.set(key, list);
    return list;
  }

  function sweep(now: number) {
    // keep the map bounded under a spray of made-up addresses
    if (failures.size < 10_000) return;
    for (const key of [...failures.keys()]) recent(key, now);
  }

  return {
    blocked(emailKey, client, now) {
      if (recent(`e:${emailKey}`, now).length >= options.perEmail) return true;
      return client !== undefined && recent(`c:${client}`, now).length >= options.perClient;
    },
    fail(emailKey, client, now) {
      sweep(now);
      for (const key of client === undefined ? [`e:${emailKey}`] : [`e:${emailKey}`, `c:${client}`]) {
        failures.set(key, [...recent(key, now), now]);
      }
    },
    succeed(emailKey, client, at) {
      failures.delete(`e:${emailKey}`);
      if (client === undefined || at === undefined) return;
      const list = failures.get(`c:${client}`);
      const i = list ? list.lastIndexOf(at) : -1;
      if (i >= 0) list!.splice(i, 1);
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
