// The two registration forms, as data: their words, fields, checks and the records they write.
import { serverTimestamp, type DocumentData, type WithFieldValue } from '@varnel/cloud/client';
import type { ComponentProps } from 'react';
import type { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { KeyboardTypeOptions } from 'react-native';
import { checkCitizenSignup, checkOfficialSignup, type FormProblem, type Say } from './validation';

export type RegistrationField = 'name' | 'email' | 'phone' | 'password' | 'confirmPassword';

export type FieldIcon =
  | { family: 'ion'; name: ComponentProps<typeof Ionicons>['name'] }
  | { family: 'mci'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export interface FieldSpec {
  field: RegistrationField;
  label: string;
  placeholder: string;
  icon: FieldIcon;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secret?: boolean;
  noCapitals?: boolean;
}

export type RegistrationValues = Record<RegistrationField, string>;

export interface RegistrationKind {
  /**
   * The citizen's form speaks the reader's language: its words are table keys. The official's
   * form, like the console, uses fixed English words.
   */
  wording: 'table-keys' | 'fixed-english';
  title: string;
  subtitle: string;
  /** The subtitle in the primary colour (the console) or the quieter secondary one. */
  subtitleTone: 'primary' | 'secondary';
  /** The citizen's logo doubles as a back button; the official's sits in a frame. */
  logo: 'back-button' | 'framed';
  fields: FieldSpec[];
  note: {
    icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
    tone: 'success' | 'error';
    text: string;
  };
  submitTitle: string;
  signInLead: string;
  signInAction: string;
  check: (values: RegistrationValues, t: Say) => FormProblem | null;
  /** The profile of the new account; it goes to each of `collections`. */
  record: (uid: string, values: RegistrationValues) => WithFieldValue<DocumentData>;
  collections: ('users' | 'admins')[];
  /** Mails the new account a link that proves its address (an official's role counts only then). */
  verifiesAddress?: boolean;
  /** A dialog after the records are written, with a button back to sign-in. */
  success?: { title: string; message: (email: string) => string; button: string };
  failure: { title: string; fallback: string };
}

const icon = {
  mail: { family: 'ion', name: 'mail-outline' },
  phone: { family: 'ion', name: 'call-outline' },
  lock: { family: 'ion', name: 'lock-closed-outline' },
} as const;

const identity = (uid: string, v: RegistrationValues) => ({
  uid,
  name: v.name.trim(),
  email: v.email.trim(),
  phone: v.phone.trim(),
});

export const citizenRegistration: RegistrationKind = {
  wording: 'table-keys',
  title: 'signup_title',
  subtitle: 'signup_subtitle',
  subtitleTone: 'secondary',
  logo: 'back-button',
  fields: [
    {
      field: 'name',
      label: 'signup_name',
      placeholder: 'signup_name_placeholder',
      icon: { family: 'ion', name: 'person-outline' },
    },
    {
      field: 'email',
      label: 'signup_email',
      placeholder: 'name@example.com',
      icon: icon.mail,
      keyboardType: 'email-address',
      noCapitals: true,
    },
    {
      field: 'phone',
      label: 'signup_phone',
      placeholder: 'signup_phone_placeholder',
      icon: icon.phone,
      keyboardType: 'phone-pad',
      maxLength: 10,
    },
    {
      field: 'password',
      label: 'signup_password',
      placeholder: 'signup_password_placeholder',
      icon: icon.lock,
      secret: true,
      noCapitals: true,
    },
    {
      field: 'confirmPassword',
      label: 'signup_confirm',
      placeholder: 'signup_confirm_placeholder',
      icon: icon.lock,
      secret: true,
      noCapitals: true,
    },
  ],
  note: {
    icon: 'shield-check',
    tone: 'success',
    text: 'signup_note',
  },
  submitTitle: 'signup_submit',
  signInLead: 'signup_lead',
  signInAction: 'sign_in_caps',
  check: checkCitizenSignup,
  record: (uid, v) => ({ ...identity(uid, v), role: 'user', createdAt: serverTimestamp() }),
  collections: ['users'],
  failure: { title: 'error', fallback: 'registration_failed' },
};

export const officialRegistration: RegistrationKind = {
  wording: 'fixed-english',
  title: 'ADMIN CONSOLE',
  subtitle: 'COMMAND & CONTROL SETUP',
  subtitleTone: 'primary',
  logo: 'framed',
  fields: [
    {
      field: 'name',
      label: 'Registry Name',
      placeholder: 'Full legal name',
      icon: { family: 'mci', name: 'account-tie-outline' },
    },
    {
      field: 'email',
      label: 'System Email',
      placeholder: 'officer@department.gov.in',
      icon: icon.mail,
      noCapitals: true,
    },
    {
      field: 'phone',
      label: 'Contact Line',
      placeholder: 'Mobile number',
      icon: icon.phone,
      keyboardType: 'phone-pad',
      maxLength: 10,
    },
    {
      field: 'password',
      label: 'Security Key',
      placeholder: 'Min 6 characters',
      icon: icon.lock,
      secret: true,
      noCapitals: true,
    },
  ],
  note: {
    icon: 'shield-alert',
    tone: 'error',
    text: 'This account grants unrestricted access to emergency systems. Ensure supreme credential security.',
  },
  submitTitle: 'PROVISION ADMIN',
  signInLead: 'Existing Official? ',
  signInAction: 'SIGN IN',
  check: (values) => checkOfficialSignup(values),
  record: (uid, v) => ({
    ...identity(uid, v),
    role: 'admin',
    isOnline: true,
    lastActive: serverTimestamp(),
    createdAt: serverTimestamp(),
  }),
  // The access rules decide who may hold the official role; a refusal ends in the failure dialog.
  // The presence record follows once the address is proved (the rules refuse it before).
  collections: ['users'],
  verifiesAddress: true,
  success: {
    title: 'Registration Successful',
    message: (email) =>
      `A verification link was sent to ${email}. Open it to activate the official console; until then this account works as a citizen account.`,
    button: 'Login',
  },
  failure: { title: 'Setup Failed', fallback: 'Error creating admin entry.' },
};
