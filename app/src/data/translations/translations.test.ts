/*
 * Holds the language tables to one shared key list and compares the Hindi and Telugu texts with
 * the English ones. It checks the keys, the placeholders, the script and the product name.
 */
import { translationKeys, translations } from '@/data/translations';

/**
 * Sorted because word order differs between languages; repeats are kept, so a placeholder used
 * twice must appear twice in the translation too.
 */
const placeholders = (text: string): string[] => (text.match(/\{\{\w+\}\}/g) ?? []).sort();

// The product name is written in each language's own script.
const script = {
  hi: { letters: /[\u0900-\u097F]/, product: 'वार्नेल' },
  te: { letters: /[\u0C00-\u0C7F]/, product: 'వార్నెల్' },
} as const;

describe('translation tables', () => {
  it('has no duplicate keys', () => {
    expect(new Set(translationKeys).size).toBe(translationKeys.length);
  });

  it.each(Object.entries(translations))(
    '%s has exactly the shared keys, in order, none empty',
    (_lang, table) => {
      // Compared as arrays, so a key in the wrong place fails as well as a missing or extra one.
      expect(Object.keys(table)).toEqual([...translationKeys]);
      const empty = translationKeys.filter((key) => table[key].trim() === '');
      expect(empty).toEqual([]);
    },
  );

  it.each(Object.entries(script))(
    '%s keeps placeholders and is written in its own script',
    (lang, { letters, product }) => {
      const table = translations[lang as keyof typeof script];
      // Faults are collected over the whole table, so one failing run lists every bad key.
      const faults = translationKeys.flatMap((key) => {
        const english = translations.en[key];
        const text = table[key];
        const found: string[] = [];
        if (placeholders(text).join() !== placeholders(english).join())
          found.push(`${key}: placeholders`);
        // One letter of the script is enough, which leaves room for digits, emoji and Latin
        // abbreviations in a translated text.
        if (!letters.test(text)) found.push(`${key}: not translated`);
        // Applies only where the English text has the name: the translation must then use its own
        // script's spelling and must not keep the Latin one.
        if (english.includes('Varnel') && (!text.includes(product) || text.includes('Varnel'))) {
          found.push(`${key}: product name`);
        }
        return found;
      });
      expect(faults).toEqual([]);
    },
  );

  it('keeps the emoji of the encryption notice', () => {
    for (const table of Object.values(translations)) {
      expect(table.encryption_notice.startsWith('🛡️')).toBe(true);
    }
  });
});
