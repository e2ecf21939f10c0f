// What a citizen reads of an alert in their language: the official's own Hindi or Telugu
// headline, details and instruction when written, else the English text with whole known words
// swapped. An SOS's headline and details are the app's own words in the raiser's language, so
// they are said again in the reader's.
import { translations, type TranslationLanguage } from '@/data/translations';
import { translateDynamic } from '@/state/translate';

export interface AlertWords {
  alertType?: string | null;
  title?: string | null;
  description?: string | null;
  instruction?: string | null;
  translations?: Partial<Record<'hi' | 'te', { title?: string; description?: string; instruction?: string }>> | null;
}

export interface AlertText {
  title: string;
  description: string;
  instruction: string;
}

const LANGUAGES = Object.keys(translations) as TranslationLanguage[];
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SOS_TITLES = LANGUAGES.map((lang) => ({
  lang,
  pattern: new RegExp(`^${escapeRegExp(translations[lang].urgent_sos_title).replace(escapeRegExp('{{name}}'), '(.+)')}$`, 'su'),
}));

const readerLanguage = (language: string): TranslationLanguage =>
  (LANGUAGES as string[]).includes(language) ? (language as TranslationLanguage) : 'en';

/** An SOS headline the app wrote, in the reader's language; null for any other text. */
function sosTitleIn(reader: TranslationLanguage, title: string): string | null {
  for (const { lang, pattern } of SOS_TITLES) {
    const found = pattern.exec(title);
    if (!found) continue;
    // the raiser's stand-in for a missing name is a word of their table, too
    const name = found[1] === translations[lang].citizen ? translations[reader].citizen : found[1];
    return translations[reader].urgent_sos_title.split('{{name}}').join(name);
  }
  return null;
}

function sosDescriptionIn(reader: TranslationLanguage, description: string): string | null {
  return LANGUAGES.some((lang) => translations[lang].urgent_sos_description === description)
    ? translations[reader].urgent_sos_description
    : null;
}

export function alertTextIn(language: string, alert: AlertWords): AlertText {
  const english = { title: alert.title ?? '', description: alert.description ?? '', instruction: alert.instruction ?? '' };
  const sos = alert.alertType === 'SOS_EMERGENCY';
  const ownTitle = sos ? sosTitleIn(readerLanguage(language), english.title) : null;
  const ownDescription = sos ? sosDescriptionIn(readerLanguage(language), english.description) : null;
  if (language !== 'hi' && language !== 'te') {
    return { ...english, title: ownTitle ?? english.title, description: ownDescription ?? english.description };
  }
  const written = alert.translations?.[language];
  const title = written?.title?.trim();
  const description = written?.description?.trim();
  const instruction = written?.instruction?.trim();
  return {
    title: title || ownTitle || translateDynamic(language, english.title),
    description: description || ownDescription || translateDynamic(language, english.description),
    instruction: instruction || translateDynamic(language, english.instruction),
  };
}
