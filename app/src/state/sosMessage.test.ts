/*
 * Pins the exact wording and fields that one SOS produces: the alert record, the push body and the
 * SMS text. The builders are plain functions, so each test passes a fixed person, place, time and
 * translator and compares the result. The first test also runs the finished alert through the
 * shared package's sosLanguageOf, which ties the translation tables to the wording expected there.
 */
import { sosLanguageOf } from '@varnel/cloud/shared';
import { en, hi, te } from '@/data/translations';
import { translate } from './translate';
import { buildSOSAlert, positionText, sosPushBody, sosSmsText } from './sosMessage';

/**
 * This table set has no Telugu, so a "te" translator made here would speak English; the first test
 * builds its own with all three.
 */
const tIn = (language: string) => (key: string, params?: Record<string, string>) => translate({ en, hi }, language, key, params);
const where = { latitude: 17.68681234, longitude: 83.21851 };
/**
 * The record keeps the first 16 characters of the UTC string, so 08:07:59.123 becomes 08:07:
 * seconds are cut, not rounded up.
 */
const now = new Date('2026-03-05T08:07:59.123Z');

describe('the SOS texts', () => {
  it('are the words the server accepts, in every language, with and without a name', () => {
    for (const language of ['en', 'hi', 'te'] as const) {
      const t = (key: string, params?: Record<string, string>) => translate({ en, hi, te }, language, key, params);
      for (const name of ['Asha Rao', undefined]) {
        // Without a name the title is filled with the language's own word for a citizen, and that
        // variant has to be recognised too.
        expect(sosLanguageOf(buildSOSAlert({ uid: 'u1', name }, where, t, now), name)).toBe(language);
      }
    }
  });

  it('four decimals in the place text, full precision in the link', () => {
    expect(positionText(where)).toBe('17.6868, 83.2185');
    expect(sosSmsText({ name: 'Asha Rao' }, where, 'https://maps.example')).toBe(
      '🚨 EMERGENCY: Asha Rao needs help! \nLocation: 17.6868, 83.2185 \nView: https://maps.example/maps/search/?api=1&query=17.68681234,83.21851',
    );
  });

  it('a citizen without a name is "Citizen" in the title and the SMS, "Citizen SOS" as creator', () => {
    const alert = buildSOSAlert({ uid: 'u1' }, where, tIn('en'), now);
    // toEqual compares the whole record, so a field added to the builder fails here until it is
    // listed.
    expect(alert).toEqual({
      title: 'URGENT SOS: Citizen requires immediate help!',
      description: en.urgent_sos_description,
      location: '17.6868, 83.2185',
      latitude: 17.68681234,
      longitude: 83.21851,
      dateTime: '2026-03-05T08:07',
      alertType: 'SOS_EMERGENCY',
      createdBy: 'u1',
      createdByName: 'Citizen SOS',
      status: 'active',
    });
    expect(sosSmsText(null, where, 'https://m')).toMatch(/^🚨 EMERGENCY: Citizen needs help! \n/);
  });

  it('Hindi stores Hindi title, description and creator fallback; the SMS stays English', () => {
    const alert = buildSOSAlert(null, where, tIn('hi'), now);
    // The expected title is put together from the table by hand, so rewording the Hindi text does
    // not break the test.
    expect(alert.title).toBe(hi.urgent_sos_title.replace('{{name}}', hi.citizen));
    expect(alert.description).toBe(hi.urgent_sos_description);
    expect(alert.createdByName).toBe(hi.citizen_sos);
    // No person gives an empty string for the creator, not undefined: the key is still present.
    expect(alert.createdBy).toBe('');
  });

  it('the push body has contactNumber only with a phone', () => {
    const alert = buildSOSAlert({ uid: 'u1', name: 'Asha' }, where, tIn('en'), now);
    // An empty phone counts as none, and the key itself must be absent, not merely undefined.
    expect(sosPushBody('A1', alert, { name: 'Asha', phone: '' }, tIn('en'))).not.toHaveProperty('contactNumber');
    expect(sosPushBody('A1', alert, { name: 'Asha', phone: '9000000001' }, tIn('en'))).toMatchObject({
      alertId: 'A1',
      personName: 'Asha',
      contactNumber: '9000000001',
      alertType: 'SOS_EMERGENCY',
    });
  });
});
