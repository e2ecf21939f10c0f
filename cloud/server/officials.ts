// The one decision of who is an official: the profile's role is "admin", the account's address
// is on the allow-list, and the account has proved that address by its mailed link. The access
// rules, the file store, the admin API (and through it the backend) all ask this.

export interface OfficialFacts {
  /** The `users/<uid>` profile's role. */
  role: unknown;
  /** The account's address. */
  email: string | null | undefined;
  /** The account followed its verification link. */
  emailVerified: boolean | null | undefined;
}

export type AllowList = (email: string) => boolean;

export function officialEmailMatcher(emails: readonly string[]): AllowList {
  const allowed = new Set(emails.map((e) => e.trim().toLowerCase()).filter((e) => e !== ''));
  return (email) => allowed.has(email.trim().toLowerCase());
}

export function isOfficial(facts: OfficialFacts, allowed: AllowList): boolean {
  return facts.role === 'admin' && typeof facts.email === 'string' && allowed(facts.email) && facts.emailVerified === true;
}
