// Which words each citizen's push carries, and how tokens fall into language groups.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { notificationIn, tokensByLanguage } from './pushLanguage';

/**
 * The blank Hindi description and the absent Telugu entry let one alert exercise both fallbacks to
 * English.
 */
const alert = { title: 'Flood on MG Road', description: 'Move to higher ground.', translations: { hi: { title: 'एमजी रोड पर बाढ़', description: '' } } };

void test('the push in each language: the official words where written, English elsewhere', () => {
  // Title and body fall back separately, so Hindi keeps its headline over an English body. The
  // last title trims to nothing, and the strict comparison with `{}` demands that both keys be
  // absent, not merely undefined.
  const cases = [
    { lang: 'en', alert, want: { title: 'Flood on MG Road', body: 'Move to higher ground.' } },
    { lang: 'hi', alert, want: { title: 'एमजी रोड पर बाढ़', body: 'Move to higher ground.' } },
    { lang: 'te', alert, want: { title: 'Flood on MG Road', body: 'Move to higher ground.' } },
    { lang: 'hi', alert: { ...alert, exercise: true }, want: { title: 'अभ्यास: एमजी रोड पर बाढ़', body: 'Move to higher ground.' } },
    { lang: 'en', alert: { title: '  ' }, want: {} },
  ] as const;
  for (const c of cases) assert.deepEqual(notificationIn(c.alert, c.lang), c.want, `${c.lang} ${JSON.stringify(c.alert).slice(0, 30)}`);
});

void test('tokens go by their account language: registered owner first, else the profile token, else English', () => {
  const profiles = [
    { id: 'u1', data: { language: 'hi' } },
    { id: 'u2', data: { language: 'te', pushToken: 'p2' } },
    { id: 'u3', data: { language: 'xx' } },
  ];
  // t1 is owned by u1, hence Hindi; p2 has no owner but sits in u2's profile, hence Telugu; t3's
  // owner has the unsupported `xx` and stray is unknown, so both get English, in input order.
  const groups = tokensByLanguage(['t1', 'p2', 't3', 'stray'], new Map([['t1', 'u1'], ['t3', 'u3']]), profiles);
  assert.deepEqual(Object.fromEntries(groups), { hi: ['t1'], te: ['p2'], en: ['t3', 'stray'] });
});
