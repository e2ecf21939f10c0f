/*
 * Maps each language code to its texts, for `translate` to search.
 */
import { en, hi, te } from '@/data/translations';
import type { TranslationTables } from './translate';

export const translationTables: TranslationTables = { en, hi, te };
