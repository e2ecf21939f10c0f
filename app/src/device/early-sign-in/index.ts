import type { EarlySignIn, EarlySignInSource } from './types';

// The installed app draws its own sign-in screen from the start.
export const earlySignIn = { take: (): EarlySignIn | null => null } satisfies EarlySignInSource;

export type { EarlySignIn, EarlySignInSource } from './types';
