/*
 * Checks the key translator, the free-text word swapper and the choice of a starting language.
 * Fallback rules run against small tables made here, where gaps and blanks are deliberate, while
 * plurals and the SOS title run against the real ones. Those are filled by a load that must finish
 * before the tests start, since a missing table would quietly answer in English.
 */
import { languageFromLocale, translate, translateDynamic, type TranslationTables } from './translate';
import { loadTranslationTable, translationTables } from './translationTables';

// Hindi and Telugu are fetched on first use.
beforeAll(() => Promise.all([loadTranslationTable('hi'), loadTranslationTable('te')]));

/**
 * Hindi lacks "only_en" and has an empty "both": a missing and a blank text both fall through to
 * English. "fr" has no table at all and takes the same path.
 */
const tables: TranslationTables = {
  en: { greeting: 'Hello {{name}}, {{name}} again', only_en: 'English only', both: 'Both' },
  hi: { greeting: 'नमस्ते {{name}}', both: '', blank: '' },
};

describe('t', () => {
  test.each([
    ['hi', 'greeting', { name: 'Asha' }, 'नमस्ते Asha'],
    ['en', 'greeting', { name: 'Ravi' }, 'Hello Ravi, Ravi again'],
    ['en', 'greeting', undefined, 'Hello {{name}}, {{name}} again'],
    ['en', 'greeting', { other: 'x' }, 'Hello {{name}}, {{name}} again'],
    ['hi', 'only_en', undefined, 'English only'],
    ['hi', 'both', undefined, 'Both'],
    ['fr', 'both', undefined, 'Both'],
    ['hi', 'no_such_key', undefined, 'no_such_key'],
    ['en', 'constructor', { name: 'x' }, 'constructor'],
    ['en', 'greeting', { name: '$& $1' }, 'Hello $& $1, $& $1 again'],
  ])('%s %s %j', (language, key, params, expected) => {
    // "constructor" exists on every object's prototype, yet only own entries count, so the key
    // itself comes back. "$& $1" must land literally; a plain string replacement would read those
    // as patterns.
    expect(translate(tables, language, key, params)).toBe(expected);
  });

  test.each([
    ['en', 0, '0 people on the map'],
    ['en', 1, '1 person on the map'],
    ['en', 2, '2 people on the map'],
    ['hi', 1, 'मानचित्र पर 1 व्यक्ति'],
    ['hi', 5, 'मानचित्र पर 5 लोग'],
    ['te', 1, 'మ్యాప్‌లో 1 వ్యక్తి'],
    ['te', 3, 'మ్యాప్‌లో 3 మంది'],
  ])('%s plural of %d', (language, count, expected) => {
    // The count does two jobs: it picks the plural form and it fills the placeholder in the text.
    expect(translate(translationTables, language, 'people_on_map', { count })).toBe(expected);
  });

  test('a plural form missing in a language falls back to its bare key, then English', () => {
    const plural: TranslationTables = { en: { n_items: '{{count}} items', n_items_one: 'one item' }, hi: { n_items: '{{count}} चीज़ें' } };
    // Hindi has no "n_items_one", so its bare key wins before English is tried, although English
    // has the exact form.
    expect(translate(plural, 'hi', 'n_items', { count: 1 })).toBe('1 चीज़ें');
    // With no Telugu table the form is worked out afresh for English: 1 gives "one", hence
    // "n_items_one".
    expect(translate(plural, 'te', 'n_items', { count: 1 })).toBe('one item');
    // 4 is "other" in English; no "n_items_other" exists, so the bare key serves.
    expect(translate(plural, 'en', 'n_items', { count: 4 })).toBe('4 items');
  });

  test('the SOS title takes the name in the real tables', () => {
    expect(translate(translationTables, 'en', 'urgent_sos_title', { name: 'Asha' })).toBe(
      'URGENT SOS: Asha requires immediate help!',
    );
    // Only the name is checked, which leaves the Telugu wording free to change.
    expect(translate(translationTables, 'te', 'urgent_sos_title', { name: 'Asha' })).toContain('Asha');
  });
});

describe('t_dynamic', () => {
  test.each([
    ['hi', 'Urgent: missing child', 'तत्काल: लापता बच्चा'],
    ['en', 'Urgent: missing child', 'Urgent: missing child'],
    // whole words only
    ['hi', 'ALERTS', 'ALERTS'],
    ['hi', 'Firefighters needed', 'Firefighters needed'],
    ['hi', 'Fire, near the school', 'आग, near the school'],
    ['hi', 'Fire near Firestation road', 'आग near Firestation road'],
    ['te', 'SOS needs help', 'SOS సహాయం కావాలి'],
    ['hi', 'Wildfire', 'Wildfire'],
    ['fr', 'URGENT', 'URGENT'],
    ['hi', '', ''],
  ])('%s %j', (language, text, expected) => {
    // Matching ignores case and needs no letter or digit on either side: the S in "ALERTS" blocks
    // ALERT, while the comma after "Fire" does not block FIRE. "SOS" is not in the word list, so
    // it stays as typed.
    expect(translateDynamic(language, text)).toBe(expected);
  });

  test('absent text passes through', () => {
    expect(translateDynamic('hi', undefined)).toBeUndefined();
    expect(translateDynamic('hi', null)).toBeNull();
  });
});

test.each([
  ['hi', 'hi'],
  ['te', 'te'],
  ['en', 'en'],
  ['ta', 'en'],
  [null, 'en'],
])('device language %s starts as %s', (code, expected) => {
  expect(languageFromLocale(code)).toBe(expected);
});
