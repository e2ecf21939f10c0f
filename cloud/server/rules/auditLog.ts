// audit_log: the record of official actions. Officials read it (the console's Audit screen);
// nobody writes it from a client: the database adds each record to the commit of the action.
import type { CollectionRules } from './common';

export const auditLogRules: CollectionRules = {
  read: (caller) => caller.official,
};
