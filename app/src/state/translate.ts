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

export function translate(
  tables: TranslationTables,
  language: string,
  key: string,
  params?: TranslateParams,
): string {
  let text = entry(tables[language], key) || entry(tables.en, key) || key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      // Only the first occurrence: String.replace with a string pattern does exactly that.
      text = text.replace(`{{${name}}}`, () => String(value));
    }
  }
  return text;
}

/** English words and their translations, applied in this order. */
export const DYNAMIC_WORDS: readonly { en: string; hi: string; te: string }[] = [
  { en: 'EMERGENCY', hi: 'आपातकालीन', te: 'అత్యవసర' },
  { en: 'SOS', hi: 'मदद', te: 'సహాయం' },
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

// Whole words only: a word inside a longer one ("Wildfire", "ALERTS") stays as written.
const WORD_PATTERNS = DYNAMIC_WORDS.map((row) => ({ ...row, pattern: new RegExp(`\\b${escapeRegExp(row.en)}\\b`, 'gi') }));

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
