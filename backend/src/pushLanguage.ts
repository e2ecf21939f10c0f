// An alert's push in each citizen's own language: the official's Hindi or Telugu headline and
// details where written, English otherwise. Each account's language is its profile's `language`.
import type { StoredDoc } from './cloud';

export type PushLanguage = 'en' | 'hi' | 'te';

const EXERCISE: Record<PushLanguage, string> = { en: 'EXERCISE', hi: 'अभ्यास', te: 'అభ్యాసం' };

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export const languageOf = (profile: Record<string, unknown> | undefined): PushLanguage =>
  profile?.language === 'hi' || profile?.language === 'te' ? profile.language : 'en';

export function notificationIn(alert: Record<string, unknown>, language: PushLanguage): { title?: string; body?: string } {
  const translations = (alert.translations && typeof alert.translations === 'object' ? alert.translations : {}) as Record<string, Record<string, unknown> | undefined>;
  const own = language === 'en' ? undefined : translations[language];
  const headline = text(own?.title) ?? text(alert.title);
  // a drill says so before anything else
  const title = alert.exercise === true ? `${EXERCISE[language]}: ${headline ?? ''}`.trim() : headline;
  const body = text(own?.description) ?? text(alert.description);
  return { ...(title ? { title } : {}), ...(body ? { body } : {}) };
}

/**
 * Tokens grouped by their account's language. `owners` maps registered tokens to accounts;
 * a token with no known account (or a language without a translation) goes out in English.
 */
export function tokensByLanguage(tokens: string[], owners: Map<string, string>, profiles: StoredDoc[]): Map<PushLanguage, string[]> {
  const byUid = new Map(profiles.map((p) => [p.id, p.data]));
  const profileToken = new Map<string, PushLanguage>();
  for (const p of profiles) if (typeof p.data.pushToken === 'string') profileToken.set(p.data.pushToken, languageOf(p.data));
  const out = new Map<PushLanguage, string[]>();
  for (const t of tokens) {
    const owner = owners.get(t);
    const lang = owner !== undefined ? languageOf(byUid.get(owner)) : (profileToken.get(t) ?? 'en');
    const group = out.get(lang);
    if (group) group.push(t);
    else out.set(lang, [t]);
  }
  return out;
}
