// The checks the access screens run before they call the account service, in the order the
// screens run them. Each returns the dialog to show, or null when the form may go on.

export interface FormProblem {
  title: string;
  message: string;
}

const blank = (value: string) => value.trim() === '';

/** An SOS carries the profile name: one line, at most 60 characters (the server holds to it too). */
const MAX_NAME_LENGTH = 60;
function nameProblem(name: string): FormProblem | null {
  if (name.length > MAX_NAME_LENGTH) return { title: 'Name Too Long', message: `Use at most ${MAX_NAME_LENGTH} characters for your name.` };
  if (/[\r\n\u2028\u2029\u0085]/.test(name)) return { title: 'Invalid Name', message: 'Write your name on one line.' };
  return null;
}

export function checkLogin(email: string, password: string): FormProblem | null {
  if (blank(email) || blank(password)) return { title: 'Missing Fields', message: 'Please enter email and password.' };
  return null;
}

export interface CitizenForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export function checkCitizenSignup(form: CitizenForm): FormProblem | null {
  // The confirmation is left out here on purpose: a mismatch has its own dialog below.
  if ([form.name, form.email, form.password, form.phone].some(blank)) {
    return { title: 'Incomplete', message: 'All fields are required.' };
  }
  const name = nameProblem(form.name);
  if (name) return name;
  // Length of the phone as typed; the phone keypad is the only limit on its characters.
  if (form.phone.length !== 10) return { title: 'Invalid Phone', message: 'Enter a 10-digit number.' };
  if (form.password !== form.confirmPassword) return { title: 'Mismatch', message: 'Passwords do not match.' };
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
  return nameProblem(form.name);
}

/** The service's own message when it has one. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
