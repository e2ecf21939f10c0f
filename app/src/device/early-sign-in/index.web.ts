import type { EarlySignIn, EarlySignInSource } from './types';

type PageRecord = Partial<EarlySignIn> | undefined;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Reads what public/early-sign-in.js kept of the page's own form, and forgets it. */
export function readEarlySignIn(record: PageRecord): EarlySignIn | null {
  if (!record) return null;
  const taken: EarlySignIn = {
    email: text(record.email),
    password: text(record.password),
    submitted: record.submitted === true,
    focus: record.focus === 'email' || record.focus === 'password' ? record.focus : null,
  };
  return taken.email || taken.password || taken.submitted || taken.focus ? taken : null;
}

export const earlySignIn = {
  take() {
    if (typeof window === 'undefined') return null;
    const holder = window as unknown as { __varnelEarlySignIn?: PageRecord };
    const taken = readEarlySignIn(holder.__varnelEarlySignIn);
    // The password must not stay in the page once the screen holds it.
    holder.__varnelEarlySignIn = undefined;
    return taken;
  },
} satisfies EarlySignInSource;

export type { EarlySignIn, EarlySignInSource } from './types';
