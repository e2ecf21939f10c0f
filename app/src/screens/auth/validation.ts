// The checks the access screens run before they call the account service, in the order the
// screens run them. Each returns the dialog to show, or null when the form may go on.

export interface FormProblem {
  title: string;
  message: string;
}

const blank = (value: string) => value.trim() === '';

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
  return null;
}

/** The service's own message when it has one. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
