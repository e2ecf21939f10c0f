// The navigation gate: which area each kind of account may be in.

export interface GateUser {
  uid: string;
  role?: unknown;
}

/** `pass` false: the gate stops early (loading, or the intro), and no side task runs. */
export type GateDecision = { pass: false } | { pass: true; redirectTo: string | null };

const ADMIN_AREAS = ['admin', 'alert', 'alerts', 'chat'];
const USER_AREAS = ['(user)', 'alert', 'alerts', 'chat'];

export function decideRedirect(
  segments: readonly string[],
  pathname: string,
  user: GateUser | null,
  loading: boolean,
): GateDecision {
  if (loading) return { pass: false };
  if (pathname === '/') return { pass: false };

  const first = segments[0];
  if (!user) return { pass: true, redirectTo: first === '(auth)' ? null : '/(auth)/login' };
  // `/chat` is the citizen's inbox by address; an official who opens it gets the console's inbox.
  if (user.role === 'admin' && first === '(user)' && segments[1] === 'chat') return { pass: true, redirectTo: '/admin/chat' };
  if (user.role === 'admin' && !ADMIN_AREAS.includes(first)) return { pass: true, redirectTo: '/admin/dashboard' };
  if (user.role === 'user' && !USER_AREAS.includes(first)) return { pass: true, redirectTo: '/(user)/home' };
  return { pass: true, redirectTo: null };
}
