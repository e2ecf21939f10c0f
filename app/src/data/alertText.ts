// What a citizen reads of an alert in their language: the official's own Hindi or Telugu
// headline, details and instruction when written, else the English text with whole known words swapped.
import { translateDynamic } from '@/state/translate';

export interface AlertWords {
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

export function alertTextIn(language: string, alert: AlertWords): AlertText {
  const english = { title: alert.title ?? '', description: alert.description ?? '', instruction: alert.instruction ?? '' };
  if (language !== 'hi' && language !== 'te') return english;
  const own = alert.translations?.[language];
  const title = own?.title?.trim();
  const description = own?.description?.trim();
  const instruction = own?.instruction?.trim();
  return {
    title: title || translateDynamic(language, english.title),
    description: description || translateDynamic(language, english.description),
    instruction: instruction || translateDynamic(language, english.instruction),
  };
}
