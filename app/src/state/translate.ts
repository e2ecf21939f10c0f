// The two translators behind useLanguage, as plain functions of the language and the tables.

export type LanguageCode = 'en' | 'hi' | 'te';
export type TranslationTable = Record<string, string>;
export type TranslationTables = Record<string, TranslationTable | undefined>;
export type TranslateParams = Record<string, string | number | boolean | null | undefined>;

/** The device's first preferred locale picks the starting language. */
export function languageFromLocale(languageCode: string | null | undefined): LanguageCode {
  if (languageCode === 'hi') return 'hi';
  if (languageCode === 'te') return 'te';
  return 'en';
}

// Own entries only: a key such as "constructor" must not find the object's prototype.
const entry = (table: TranslationTable | undefined, key: string): string | undefined =>
  table && Object.hasOwn(table, key) && typeof table[key] === 'string' ? table[key] : undefined;

const pluralRules = new Map<string, (n: number) => string>();

/** The language's plural category of a number ("one", "few", "other"…), by Intl.PluralRules. */
export function pluralCategory(language: string, n: number): string {
  let select = pluralRules.get(language);
  if (!select) {
    // an engine without Intl.PluralRules still tells one from many
    const rules = typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(language) : null;
    select = rules ? (x) => rules.select(x) : (x) => (x === 1 ? 'one' : 'other');
    pluralRules.set(language, select);
  }
  return select(n);
}

/**
 * A key's text in the language: with a numeric `count`, its plural form `<key>_<category>`
 * when the table has one (the bare key is the "other" form), then English, then the key.
 * Every `{{name}}` is filled, each time it occurs.
 */
export function translate(
  tables: TranslationTables,
  language: string,
  key: string,
  params?: TranslateParams,
): string {
  const count = params?.count;
  const form = (lang: string) =>
    (typeof count === 'number' && Number.isFinite(count) ? entry(tables[lang], `${key}_${pluralCategory(lang, count)}`) : undefined) ||
    entry(tables[lang], key);
  let text = form(language) || form('en') || key;
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.split(`{{${name}}}`).join(String(value));
  }
  return text;
}

/** English words and their translations, applied in this order. "SOS" stays: it is how people say it in every language here. */
export const DYNAMIC_WORDS: readonly { en: string; hi: string; te: string }[] = [
  { en: 'EMERGENCY', hi: 'आपातकालीन', te: 'అత్యవసర' },
  { en: 'MISSING', hi: 'लापता', te: 'తప్పిపోయిన' },
  { en: 'CHILD', hi: 'बच्चा', te: 'పిల్లలు' },
  { en: 'WOMEN', hi: 'महिला', te: 'మహిళల' },
  { en: 'FIRE', hi: 'आग', te: 'అగ్ని' },
  { en: 'FLOOD', hi: 'बाढ़', te: 'వరద' },
  { en: 'CRIME', hi: 'अपराध', te: 'నేరం' },
  { en: 'MEDICAL', hi: 'चिकित्सा', te: 'వైద్య' },
  { en: 'NEEDS HELP', hi: 'मदद चाहिए', te: 'సహాయం కావాలి' },
  { en: 'URGENT', hi: 'तत्काल', te: 'అర్జంట్' },
  { en: 'ALERT', hi: 'चेतावनी', te: 'హెచ్చరిక' },
];

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Whole words only: "FIRE" is swapped in "Fire on MG Road", never inside "Firefighters".
const WORD_PATTERNS = DYNAMIC_WORDS.map((row) => ({
  ...row,
  pattern: new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(row.en)}(?![\\p{L}\\p{N}])`, 'giu'),
}));

export function translateDynamic<T extends string | null | undefined>(language: string, text: T): T {
  if (!text || language === 'en') return text;
  if (language !== 'hi' && language !== 'te') return text;
  let out: string = text;
  for (const row of WORD_PATTERNS) {
    const word = row[language];
    out = out.replace(row.pattern, () => word);
  }
  return out as T;
}
