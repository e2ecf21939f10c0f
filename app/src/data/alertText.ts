// What a citizen reads of an alert in their language: the official's own Hindi or Telugu
// headline and details when written, else the English text with whole known words swapped.
import { translateDynamic } from '@/state/translate';

export interface AlertWords {
  title?: string | null;
  description?: string | null;
  translations?: Partial<Record<'hi' | 'te', { title?: string; description?: string }>> | null;
}

export interface AlertText {
  title: string;
  description: string;
}

export function alertTextIn(language: string, alert: AlertWords): AlertText {
  const english = { title: alert.title ?? '', description: alert.description ?? '' };
  if (language !== 'hi' && language !== 'te') return english;
  const own = alert.translations?.[language];
  const title = own?.title?.trim();
  const description = own?.description?.trim();
  return {
    title: title || translateDynamic(language, english.title),
    description: description || translateDynamic(language, english.description),
  };
}
