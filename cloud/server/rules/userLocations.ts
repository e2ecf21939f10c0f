// user_locations/<uid>: a citizen's last position, read and written only by its owner.
import type { CollectionRules } from './common';

export const userLocationsRules: CollectionRules = {
  read: (caller, request) => request.kind === 'doc' && request.id === caller.uid,
  create: (caller, { id, after }) => id === caller.uid && (after.user_id === undefined || after.user_id === caller.uid),
  update: (caller, { id, after }) => id === caller.uid && (after.user_id === undefined || after.user_id === caller.uid),
  delete: (caller, { id }) => id === caller.uid,
};
