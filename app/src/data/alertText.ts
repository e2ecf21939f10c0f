// What a citizen reads of an alert in their language: the official's own Hindi or Telugu
// headline, details and instruction when written, else the English text with whole known words
// swapped. An SOS's headline and details are the app's own words in the raiser's language, so
// they are said again in the reader's.
import { SOS_WORDING, type SOSLanguage } from '@varnel/cloud/shared';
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

// the SOS words come from the fixed wording every SOS is written in, not the screen tables:
// those are fetched per language, and an SOS raised in any language is read in every one
const LANGUAGES = Object.keys(SOS_WORDING) as SOSLanguage[];
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SOS_TITLES = LANGUAGES.map((lang) => ({
  lang,
  pattern: new RegExp(`^${escapeRegExp(SOS_WORDING[lang].title).replace(escapeRegExp('{{name}}'), '(.+)')}$`, 'su'),
}));

const readerLanguage = (language: string): SOSLanguage =>
  (LANGUAGES as string[]).includes(language) ? (language as SOSLanguage) : 'en';

/** An SOS headline the app wrote, in the reader's language; null for any other text. */
function sosTitleIn(reader: SOSLanguage, title: string): string | null {
  for (const { lang, pattern } of SOS_TITLES) {
    const found = pattern.exec(title);
    if (!found) continue;
    // the raiser's stand-in for a missing name is a word of their wording, too
    const name = found[1] === SOS_WORDING[lang].citizen ? SOS_WORDING[reader].citizen : found[1];
    return SOS_WORDING[reader].title.split('{{name}}').join(name);
  }
  return null;
}

function sosDescriptionIn(reader: SOSLanguage, description: string): string | null {
  return LANGUAGES.some((lang) => SOS_WORDING[lang].description === description) ? SOS_WORDING[reader].description : null;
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
