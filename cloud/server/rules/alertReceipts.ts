// alert_receipts: written by the backend only (through the admin API); officials read them
// for the dashboard's read counts.
import type { CollectionRules } from './common';

export const alertReceiptsRules: CollectionRules = {
  read: (caller) => caller.official,
};
