import { languageFromLocale, translate, translateDynamic, type TranslationTables } from './translate';
import { translationTables } from './translationTables';

const tables: TranslationTables = {
  en: { greeting: 'Hello {{name}}, {{name}} again', only_en: 'English only', both: 'Both' },
  hi: { greeting: 'नमस्ते {{name}}', both: '', blank: '' },
};

describe('t', () => {
  test.each([
    ['hi', 'greeting', { name: 'Asha' }, 'नमस्ते Asha'],
    ['en', 'greeting', { name: 'Ravi' }, 'Hello Ravi, {{name}} again'],
    ['en', 'greeting', undefined, 'Hello {{name}}, {{name}} again'],
    ['en', 'greeting', { other: 'x' }, 'Hello {{name}}, {{name}} again'],
    ['hi', 'only_en', undefined, 'English only'],
    ['hi', 'both', undefined, 'Both'],
    ['fr', 'both', undefined, 'Both'],
    ['hi', 'no_such_key', undefined, 'no_such_key'],
    ['en', 'constructor', { name: 'x' }, 'constructor'],
    ['en', 'greeting', { name: '$& $1' }, 'Hello $& $1, {{name}} again'],
  ])('%s %s %j', (language, key, params, expected) => {
    expect(translate(tables, language, key, params)).toBe(expected);
  });

  test('the SOS title takes the name in the real tables', () => {
    expect(translate(translationTables, 'en', 'urgent_sos_title', { name: 'Asha' })).toBe(
      'URGENT SOS: Asha requires immediate help!',
    );
    expect(translate(translationTables, 'te', 'urgent_sos_title', { name: 'Asha' })).toContain('Asha');
  });
});

describe('t_dynamic', () => {
  test.each([
    ['hi', 'Urgent: missing child', 'तत्काल: लापता बच्चा'],
    ['en', 'Urgent: missing child', 'Urgent: missing child'],
    ['hi', 'ALERTS', 'ALERTS'],
    ['hi', 'Fire near Firestation road', 'आग near Firestation road'],
    ['te', 'SOS needs help', 'సహాయం సహాయం కావాలి'],
    ['hi', 'Wildfire', 'Wildfire'],
    ['fr', 'URGENT', 'URGENT'],
    ['hi', '', ''],
  ])('%s %j', (language, text, expected) => {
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
