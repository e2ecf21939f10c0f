// users/<uid>: one profile per account. Everybody signed in reads profiles (the citizen map
// and the console list them all). An account creates only its own, once, as a citizen, or
// as an official when its e-mail is on the allow-list; afterwards the owner changes only its
// position, presence, push-token, language and SOS fields. Accounts are deleted through the admin API.
import { hasOnly, isText, onlyChanges, type CollectionRules } from './common';

const CREATE_FIELDS = ['uid', 'name', 'email', 'phone', 'role', 'createdAt', 'isOnline', 'lastActive'];
const OWNER_UPDATES = [
  'lastActive',
  'latitude',
  'longitude',
  'lastUpdated',
  'status',
  'lastSOSAlertId',
  'pushToken',
  'lastTokenUpdate',
  'language',
  'drills',
];

/** The languages alerts are written in; pushes go out in the one a citizen chose. */
const LANGUAGES: readonly unknown[] = ['en', 'hi', 'te'];

export function usersRules(isOfficialEmail: (email: string) => boolean): CollectionRules {
  return {
    read: () => true,
    readsEvery: true,
    create(caller, { id, after }) {
      if (id !== caller.uid || after.uid !== caller.uid) return false;
      if (!isText(after.email) || after.email.trim().toLowerCase() !== caller.email.toLowerCase()) return false;
      if (after.role !== 'user' && !(after.role === 'admin' && isOfficialEmail(caller.email))) return false;
      return hasOnly(after, CREATE_FIELDS);
    },
    update(caller, { id, before, after }) {
      return id === caller.uid && onlyChanges(before, after, OWNER_UPDATES) && (after.language === undefined || LANGUAGES.includes(after.language)) && (after.drills === undefined || typeof after.drills === 'boolean');
    },
  };
}
