/*
 * Gathers the language tables into one object, whose keys also define the language type.
 */
import { en } from './en';
import { hi } from './hi';
import { te } from './te';

export { translationKeys, type TranslationKey } from './keys';
export { en, hi, te };

export const translations = { en, hi, te } as const;

export type TranslationLanguage = keyof typeof translations;
