/*
 * Pins how an alert code looks in different screen families, including the fallbacks, and how a
 * code turns into words.
 */
import { alertTypeLook, alertTypeWords } from './alertTypes';

describe('alertTypeLook', () => {
  // 'P' stands in for the theme's primary colour, so a row expecting it proves the family's
  // fallback has no colour of its own. 'toString' guards against matching inherited object
  // members.
  it.each([
    ['SOS_EMERGENCY', 'cards', '#FF0000', '🆘'],
    ['FIRE_EMERGENCY', 'cards', 'P', '🚨'],
    [undefined, 'cards', 'P', '🚨'],
    ['SOS_EMERGENCY', 'citizenMap', '#FF0000', '🚨'],
    ['EMERGENCY', 'citizenMap', '#FF0000', '🚨'],
    ['EMERGENCY', 'officialMap', '#FF5252', '🚨'],
    ['MISSING_CHILD', 'detail', '#E53935', '👶'],
    ['CRIME_ALERT', 'detail', 'P', '🚨'],
    ['MISSING_PERSON', 'history', '#A855F7', '🚨'],
    ['EMERGENCY', 'history', 'P', '🚨'],
    ['toString', 'cards', 'P', '🚨'],
  ] as const)('%s in %s', (code, family, color, emoji) => {
    expect(alertTypeLook(code, family, 'P')).toEqual({ color, emoji });
  });

  it('turns every underscore into a blank', () => {
    expect(alertTypeWords('SOS_EMERGENCY_X')).toBe('SOS EMERGENCY X');
  });
});
