// Each language the app speaks, named in its own words: a reader finds theirs whatever the
// screen's language is now.
export const LANGUAGE_NAMES = { en: 'English', hi: 'हिन्दी', te: 'తెలుగు' } as const;

