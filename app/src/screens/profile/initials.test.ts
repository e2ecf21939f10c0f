/*
 * Checks the letters on the profile disc, from ordinary names to missing ones, stray spaces and
 * scripts in which one character takes more than one code unit.
 */
import { initialsOf } from './initials';

describe('initialsOf', () => {
  it.each([
    ['three words: first letters of the first two', 'Asha Devi Rao', 'AD'],
    ['one word: one letter', 'meera', 'M'],
    ['lower case comes out in capitals', 'ravi kumar', 'RK'],
    ['no name', undefined, 'U'],
    ['empty name', '', 'U'],
    ['not text', 42, 'U'],
    ['a double space adds an empty piece, no letter', 'a  b', 'AB'],
    ['a leading space gives an empty first piece', ' sunil rao', 'SR'],
    ['Devanagari keeps whole characters', 'राम सिंह', 'रस'],
    ['astral characters are not halved', '𝒜nita 𝒷ose', '𝒜𝒷'],
  ])('%s', (_case, name, expected) => {
    // The astral row expects two letters of two code units each, so cutting by string index would
    // fail it.
    expect(initialsOf(name)).toBe(expected);
  });
});
