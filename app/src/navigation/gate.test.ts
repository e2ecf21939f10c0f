import { decideRedirect, type GateUser } from './gate';

const citizen: GateUser = { uid: 'c1', role: 'user' };
const official: GateUser = { uid: 'o1', role: 'admin' };
const odd: GateUser = { uid: 'x1', role: 'guest' };
const roleless: GateUser = { uid: 'x2' };

type Case = [route: string, segments: string[], user: GateUser | null, loading: boolean, expected: string | null | 'stop'];

// (route, sign-in state, role) → where the gate sends the user; 'stop' means no pass at all.
const cases: Case[] = [
  // Loading: nothing happens, wherever the user is.
  ['/admin/dashboard', ['admin', '(tabs)', 'dashboard'], null, true, 'stop'],
  ['/(user)/home', ['(user)', 'home'], citizen, true, 'stop'],
  ['/nowhere', ['[...unmatched]'], null, true, 'stop'],
  // The intro is never redirected.
  ['/', [], null, false, 'stop'],
  ['/', [], citizen, false, 'stop'],
  ['/', [], official, false, 'stop'],
  // Signed out: only the sign-in screens.
  ['/(auth)/login', ['(auth)', 'login'], null, false, null],
  ['/(auth)/user-signup', ['(auth)', 'user-signup'], null, false, null],
  ['/(user)/home', ['(user)', 'home'], null, false, '/(auth)/login'],
  ['/admin/dashboard', ['admin', '(tabs)', 'dashboard'], null, false, '/(auth)/login'],
  ['/alert/a1', ['alert', '[id]'], null, false, '/(auth)/login'],
  ['/nowhere', ['[...unmatched]'], null, false, '/(auth)/login'],
  // Shared areas stay open to both roles.
  ['/alert/a1', ['alert', '[id]'], citizen, false, null],
  ['/alerts/sos', ['alerts', 'sos'], citizen, false, null],
  ['/chat', ['chat'], citizen, false, null],
  ['/alert/a1', ['alert', '[id]'], official, false, null],
  ['/alerts/sos', ['alerts', 'sos'], official, false, null],
  ['/chat', ['chat'], official, false, null],
  ['/chat', ['(user)', 'chat'], official, false, '/admin/chat'],
  ['/chat', ['(user)', 'chat'], citizen, false, null],
  // Each role is kept in its own area.
  ['/admin/map', ['admin', 'map'], citizen, false, '/(user)/home'],
  ['/(user)/notifications', ['(user)', 'notifications'], official, false, '/admin/dashboard'],
  ['/(user)/home', ['(user)', 'home'], citizen, false, null],
  ['/admin/dashboard', ['admin', '(tabs)', 'dashboard'], official, false, null],
  // Signed in on a sign-in screen: on to the role's home.
  ['/(auth)/login', ['(auth)', 'login'], citizen, false, '/(user)/home'],
  ['/(auth)/admin-signup', ['(auth)', 'admin-signup'], official, false, '/admin/dashboard'],
  // Unmatched addresses: moved on, except for a profile without a known role.
  ['/nowhere', ['[...unmatched]'], citizen, false, '/(user)/home'],
  ['/nowhere', ['[...unmatched]'], official, false, '/admin/dashboard'],
  ['/nowhere', ['[...unmatched]'], odd, false, null],
  ['/admin/map', ['admin', 'map'], roleless, false, null],
  // The alias of an alert is not a shared area.
  ['/alert-details/a1', ['alert-details', '[id]'], citizen, false, '/(user)/home'],
];

test.each(cases)('%s with %j (%o, loading %s) → %s', (route, segments, user, loading, expected) => {
  const decision = decideRedirect(segments, route, user, loading);
  if (expected === 'stop') expect(decision).toEqual({ pass: false });
  else expect(decision).toEqual({ pass: true, redirectTo: expected });
});
