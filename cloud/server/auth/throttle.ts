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
