// users/<uid>: one profile per account. Everybody signed in reads profiles (the citizen map
// and the console list them all), each reader through their view: an account creates only its
// own, once, as a citizen, or as an official when its e-mail is on the allow-list; afterwards
// the owner changes only its position, presence, push-token, language, drills, SOS and
// map-visibility fields. An official (address proved) also keeps its own name and phone
// current: an account taken back from someone who registered its address first must not keep
// their name and number. Accounts are deleted through the admin API.
import { isProfileName } from '../../shared/sosTemplate';
import type { DocumentData } from '../../shared/values';
import { changedFields, hasOnly, isText, onlyChanges, queriesFields, type CollectionRules } from './common';
import { citizenProfileView, officialProfileView, PROFILE_FIELDS_MASKED_FROM_CITIZENS } from './profileViews';

const CREATE_FIELDS = ['uid', 'name', 'email', 'phone', 'role', 'createdAt', 'isOnline', 'lastActive', 'showOnMap'];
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
  'showOnMap',
];
const OFFICIAL_UPDATES = [...OWNER_UPDATES, 'name', 'phone'];
const MAX_PHONE_LENGTH = 20;

/** A name an SOS can carry (one line, at most 60 characters) and a short phone text, when given. */
function validContact(data: DocumentData, fields: readonly string[]): boolean {
  if (fields.includes('name') && data.name !== undefined && !isProfileName(data.name)) return false;
  if (fields.includes('phone') && data.phone !== undefined && !(isText(data.phone) && data.phone.length <= MAX_PHONE_LENGTH)) return false;
  return true;
}

/** The languages alerts are written in; pushes go out in the one a citizen chose. */
const LANGUAGES: readonly unknown[] = ['en', 'hi', 'te'];

export function usersRules(isOfficialEmail: (email: string) => boolean): CollectionRules {
  return {
    // a citizen may not pick profiles out by a field hidden from them
    read: (caller, request) => caller.official || request.kind !== 'query' || !queriesFields(request.query, PROFILE_FIELDS_MASKED_FROM_CITIZENS),
    readsEvery: true,
    view: (caller) => (caller.official ? officialProfileView(caller.uid) : citizenProfileView(caller.uid)),
    create(caller, { id, after }) {
      if (id !== caller.uid || after.uid !== caller.uid) return false;
      if (!isText(after.email) || after.email.trim().toLowerCase() !== caller.email.toLowerCase()) return false;
      if (after.role !== 'user' && !(after.role === 'admin' && isOfficialEmail(caller.email))) return false;
      if (after.showOnMap !== undefined && typeof after.showOnMap !== 'boolean') return false;
      return hasOnly(after, CREATE_FIELDS) && validContact(after, ['name', 'phone']);
    },
    update(caller, { id, before, after }) {
      if (id !== caller.uid) return false;
      if (!onlyChanges(before, after, caller.official ? OFFICIAL_UPDATES : OWNER_UPDATES)) return false;
      if (after.language !== undefined && !LANGUAGES.includes(after.language)) return false;
      if (after.drills !== undefined && typeof after.drills !== 'boolean') return false;
      if (after.showOnMap !== undefined && typeof after.showOnMap !== 'boolean') return false;
      return validContact(after, changedFields(before, after));
    },
  };
}
