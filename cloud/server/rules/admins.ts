// admins/<uid>: an official's presence record. Only that official writes it: the copy of
// the profile at registration, then `isOnline` / `lastSeen`. Officials read them all (the
// officials' directory shows presence); citizens read none.
import { hasOnly, onlyChanges, type CollectionRules } from './common';

const RECORD_FIELDS = ['uid', 'name', 'email', 'phone', 'role', 'isOnline', 'lastActive', 'createdAt', 'lastSeen'];

export const adminsRules: CollectionRules = {
  read: (caller) => caller.official,
  create(caller, { id, after }) {
    if (!caller.official || id !== caller.uid) return false;
    if (after.uid !== undefined && after.uid !== caller.uid) return false;
    if (after.role !== undefined && after.role !== 'admin') return false;
    if (after.email !== undefined && (typeof after.email !== 'string' || after.email.toLowerCase() !== caller.email.toLowerCase())) {
      return false;
    }
    return hasOnly(after, RECORD_FIELDS);
  },
  update(caller, { id, before, after }) {
    return caller.official && id === caller.uid && onlyChanges(before, after, ['isOnline', 'lastSeen']);
  },
};
