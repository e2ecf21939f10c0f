// users/<uid>: one profile per account. Everybody signed in reads profiles (the citizen map
// and the console list them all), each reader through their view: an account creates only its
// own, once, as a citizen, or as an official when its e-mail is on the allow-list; afterwards
// the owner changes only its position, presence, push-token, SOS and map-visibility fields.
// Accounts are deleted through the admin API.
import { hasOnly, isText, onlyChanges, queriesFields, type CollectionRules } from './common';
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
  'showOnMap',
];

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
      return hasOnly(after, CREATE_FIELDS);
    },
    update(caller, { id, before, after }) {
      if (after.showOnMap !== undefined && typeof after.showOnMap !== 'boolean') return false;
      return id === caller.uid && onlyChanges(before, after, OWNER_UPDATES);
    },
  };
}
