// An official's profile counts only once the account has proved its address by the mailed
// link: until then the account is a citizen here, as it is in the access rules.
import type { UserProfile } from './AuthProvider';

export function profileForSession(profile: UserProfile, emailVerified: boolean): UserProfile {
  if (profile.role !== 'admin' || emailVerified) return profile;
  return { ...profile, role: 'user', awaitingVerification: true };
}
