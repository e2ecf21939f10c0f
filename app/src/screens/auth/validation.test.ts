/*
 * Pins down which problem each form check reports first, and when failureMessage gives way to its
 * fallback. The sign-up tables start from a valid form and override a few fields, so the expected
 * title belongs to that change; null means the form is accepted. The checks are called without a
 * translator and answer in English.
 */
import { checkCitizenSignup, checkLogin, checkOfficialSignup, failureMessage } from './validation';

const citizen = { name: 'Asha Rao', email: 'asha@example.com', phone: '9876543210', password: 'secret1', confirmPassword: 'secret1' };
const official = { name: 'Officer Rao', email: 'rao@example.gov', phone: '9876543210', password: 'secret1' };

describe('checkLogin', () => {
  // Blanks alone count as missing in either field, but blanks around real text are accepted.
  it.each([
    ['', 'pw', 'Missing Fields'],
    ['a@b.c', '', 'Missing Fields'],
    ['   ', 'pw', 'Missing Fields'],
    ['a@b.c', '    ', 'Missing Fields'],
    ['  a@b.c  ', ' pw ', null],
  ])('email %j password %j -> %s', (email, password, title) => {
    expect(checkLogin(email, password)?.title ?? null).toBe(title);
  });
});

describe('checkCitizenSignup', () => {
  // Several rows fix the order of the rules. Ten blanks have the right length for a phone yet give
  // 'Incomplete', so blankness is tested before length. Length counts raw characters: '98765 4321'
  // is 5 + 1 + 4 = 10 and passes. A name may have 60 characters but not 61.
  it.each([
    ['all filled', {}, null],
    ['blank name', { name: '  ' }, 'Incomplete'],
    ['blank email', { email: '' }, 'Incomplete'],
    ['password of blanks', { password: '   ', confirmPassword: '   ' }, 'Incomplete'],
    ['blank phone', { phone: '          ' }, 'Incomplete'],
    ['blank confirmation is not part of the first check', { confirmPassword: '' }, 'Mismatch'],
    ['nine digits', { phone: '987654321' }, 'Invalid Phone'],
    ['ten characters with inner blanks', { phone: '98765 4321' }, null],
    ['eleven characters', { phone: '98765432101' }, 'Invalid Phone'],
    ['phone checked untrimmed', { phone: ' 987654321' }, null],
    ['confirmation differs in blanks only', { confirmPassword: ' secret1 ' }, 'Mismatch'],
    ['a name of 60 characters', { name: 'A'.repeat(60) }, null],
    ['a name of 61 characters', { name: 'A'.repeat(61) }, 'Name Too Long'],
    ['a name on two lines', { name: 'DAM BREACH\nEVACUATE NOW' }, 'Invalid Name'],
  ])('%s', (_name, change, title) => {
    expect(checkCitizenSignup({ ...citizen, ...change })?.title ?? null).toBe(title);
  });

  it('gives the exact texts', () => {
    expect(checkCitizenSignup({ ...citizen, name: '' })).toEqual({ title: 'Incomplete', message: 'All fields are required.' });
    expect(checkCitizenSignup({ ...citizen, phone: '1' })).toEqual({ title: 'Invalid Phone', message: 'Enter a 10-digit number.' });
    expect(checkCitizenSignup({ ...citizen, confirmPassword: 'x' })).toEqual({ title: 'Mismatch', message: 'Passwords do not match.' });
  });
});

describe('checkOfficialSignup', () => {
  // Unlike the citizen's check, this one sets no phone length, so '123' passes, but the limit on
  // names is shared.
  it.each([
    ['all filled', {}, null],
    ['password of blanks', { password: '  ' }, 'Required'],
    ['blank phone', { phone: '' }, 'Required'],
    ['short phone is fine', { phone: '123' }, null],
    ['a name of 61 characters', { name: 'A'.repeat(61) }, 'Name Too Long'],
  ])('%s', (_name, change, title) => {
    expect(checkOfficialSignup({ ...official, ...change })?.title ?? null).toBe(title);
  });
});

describe('failureMessage', () => {
  // Only a non-empty message on an error object is shown; a bare string or null gives the
  // fallback.
  it.each([
    [{ code: 'auth/email-already-in-use', message: 'The email address is already in use.' }, 'The email address is already in use.'],
    [{ code: 'x', message: '' }, 'fallback'],
    [new Error(''), 'fallback'],
    ['plain text', 'fallback'],
    [null, 'fallback'],
  ])('%j', (error, expected) => {
    expect(failureMessage(error, 'fallback')).toBe(expected);
  });
});
