// The checks the access screens run before they call the account service, in the order the
// screens run them. Each returns the dialog to show, or null when the form may go on; its words
// come from `t` (English when not given: the official's forms use fixed English).
import { translate, type TranslateParams } from '@/state/translate';
import { translationTables } from '@/state/translationTables';

export type Say = (key: string, params?: TranslateParams) => string;
const english: Say = (key, params) => translate(translationTables, 'en', key, params);

export interface FormProblem {
  title: string;
  message: string;
}

const blank = (value: string) => value.trim() === '';

/** An SOS carries the profile name: one line, at most 60 characters (the server holds to it too). */
const MAX_NAME_LENGTH = 60;
function nameProblem(name: string, t: Say): FormProblem | null {
  if (name.length > MAX_NAME_LENGTH) return { title: t('form_name_long_title'), message: t('form_name_long', { max: MAX_NAME_LENGTH }) };
  if (/[\r\n\u2028\u2029\u0085]/.test(name)) return { title: t('form_name_lines_title'), message: t('form_name_lines') };
  return null;
}

export function checkLogin(email: string, password: string, t: Say = english): FormProblem | null {
  if (blank(email) || blank(password)) return { title: t('form_missing_fields_title'), message: t('form_missing_fields') };
  return null;
}

export interface CitizenForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export function checkCitizenSignup(form: CitizenForm, t: Say = english): FormProblem | null {
  // The confirmation is left out here on purpose: a mismatch has its own dialog below.
  if ([form.name, form.email, form.password, form.phone].some(blank)) {
    return { title: t('incomplete_form'), message: t('form_all_required') };
  }
  const name = nameProblem(form.name, t);
  if (name) return name;
  // Length of the phone as typed; the phone keypad is the only limit on its characters.
  if (form.phone.length !== 10) return { title: t('form_invalid_phone_title'), message: t('form_invalid_phone') };
  if (form.password !== form.confirmPassword) return { title: t('form_mismatch_title'), message: t('form_mismatch') };
  return null;
}

export interface OfficialForm {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export function checkOfficialSignup(form: OfficialForm): FormProblem | null {
  if ([form.name, form.email, form.password, form.phone].some(blank)) {
    return { title: 'Required', message: 'Please provide all details.' };
  }
  return nameProblem(form.name, english);
}

/** The service's own message when it has one. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
