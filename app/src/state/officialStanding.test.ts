/*
 * Checks the four pairings of role and proved address: only an unproved 'admin' is changed, to
 * 'user' with awaitingVerification, while uid and name pass through.
 */
import { profileForSession } from './officialStanding';

test.each([
  ['a proved official', 'admin', true, { role: 'admin' }],
  ['an official whose address is not proved yet', 'admin', false, { role: 'user', awaitingVerification: true }],
  ['a citizen, proved', 'user', true, { role: 'user' }],
  ['a citizen, not proved', 'user', false, { role: 'user' }],
] as const)('%s', (_what, role, verified, expected) => {
  const result = profileForSession({ uid: 'u1', name: 'N', role }, verified);
  expect(result).toEqual({ uid: 'u1', name: 'N', ...expected });
});
