// incidents and sightings: citizens' reports. Everybody signed in reads them (the citizen map
// draws them as heat, the console reviews them). Anyone signed in files one in their own
// name (`userId` = `createdBy` = own uid); nobody edits them; only officials delete them.
import type { CollectionRules } from './common';

export const reportRules: CollectionRules = {
  read: () => true,
  create: (caller, { after }) => after.userId === caller.uid && after.createdBy === caller.uid,
  delete: (caller) => caller.official,
};

export const incidentsRules = reportRules;
export const sightingsRules = reportRules;
