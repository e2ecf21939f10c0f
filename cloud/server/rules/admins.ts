// admins/<uid>: an official's presence record. Only that official writes it: the copy of
// the profile, then `isOnline` / `lastSeen`. Officials read them all (the officials' directory
// shows presence); citizens read none. Name and phone follow the official's own profile.
import type { DocumentData } from '../../shared/values';
import { hasOnly, onlyChanges, same, type Caller, type CollectionRules } from './common';

const RECORD_FIELDS = ['uid', 'name', 'email', 'phone', 'role', 'isOnline', 'lastActive', 'createdAt', 'lastSeen'];

/** The copy's fields as an official may write them: its own uid, role and address. */
function validCopy(caller: Caller, after: DocumentData): boolean {
  if (after.uid !== undefined && after.uid !== caller.uid) return false;
  if (after.role !== undefined && after.role !== 'admin') return false;
  if (after.email !== undefined && (typeof after.email !== 'string' || after.email.toLowerCase() !== caller.email.toLowerCase())) {
    return false;
  }
  return hasOnly(after, RECORD_FIELDS);
}

// The profile copy lands with the first presence once the address is proved (the record could
// not be written before): fields the copy lacks may be filled in once, never changed.
const COPY_FIELDS = ['uid', 'name', 'email', 'phone', 'role', 'createdAt', 'lastActive'];

export const adminsRules: CollectionRules = {
  read: (caller) => caller.official,
  create(caller, { id, after }) {
    return caller.official && id === caller.uid && validCopy(caller, after);
  },
  update(caller, { id, before, after }) {
    if (!caller.official || id !== caller.uid || !validCopy(caller, after)) return false;
    const filledIn = COPY_FIELDS.filter((field) => before?.[field] === undefined);
    const following = (['name', 'phone'] as const).filter((field) => same(after[field], caller.profile?.[field]));
    return onlyChanges(before, after, ['isOnline', 'lastSeen', ...filledIn, ...following]);
  },
};
