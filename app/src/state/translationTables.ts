import { en } from '@/data/translations/en';
import type { TranslationTable, TranslationTables } from './translate';

// English is in the first script; Hindi and Telugu are fetched the first time a person has one
// of them (on the web each is a chunk of its own, kept by the offline shell). A language whose
// table has not come speaks English.
const loaders: Record<string, () => Promise<TranslationTable>> = {
  hi: () => import('@/data/translations/hi').then((m) => m.hi),
  te: () => import('@/data/translations/te').then((m) => m.te),
};

export const translationTables: TranslationTables = { en };

/** Whether `language` can be spoken now (its table is here, or it has none to fetch). */
export function hasTranslationTable(language: string): boolean {
  return !!translationTables[language] || !Object.hasOwn(loaders, language);
}

/** Fetches `language`'s table once; a failed fetch is tried again at the next call. */
export async function loadTranslationTable(language: string): Promise<void> {
  if (hasTranslationTable(language)) return;
  translationTables[language] = await loaders[language]();
}
