// alerts: everybody signed in reads them. Officials create, edit, resolve and delete alerts.
// A citizen creates only an SOS of their own, open, and otherwise may only add their own uid
// to an alert's `readBy` (opening its detail), changing nothing else — or cancel their own
// open SOS as a false alarm ("I am safe now"), which only resolves it. A citizen's SOS says
// only the fixed SOS words with their own profile name, so it cannot pass for an official alert.
import { sosLanguageOf } from '../../shared/sosTemplate';
import type { DocumentData } from '../../shared/values';
import { hasOnly, isTextList, onlyChanges, type CollectionRules } from './common';
import { targetWithin } from '../../shared/jurisdiction';
import type { RuleContext } from './types';

const SOS_FIELDS = [
  'title',
  'description',
  'location',
  'latitude',
  'longitude',
  'dateTime',
  'alertType',
  'createdBy',
  'createdByName',
  'createdAt',
  'status',
  'linkedAlertId',
];

function cancelsOwnSOS(uid: string, before: DocumentData | null, after: DocumentData): boolean {
  return (
    before?.alertType === 'SOS_EMERGENCY' &&
    before.createdBy === uid &&
    before.status !== 'resolved' &&
    after.status === 'resolved' &&
    onlyChanges(before, after, ['status', 'cancelledAt'])
  );
}

/** An official with a jurisdiction aims alerts only inside it; one without has the whole network. */
async function withinOwnJurisdiction(uid: string, target: unknown, ctx: RuleContext): Promise<boolean> {
  const jurisdiction = await ctx.getDoc(`jurisdictions/${uid}`);
  return !jurisdiction || targetWithin(target, jurisdiction);
}

export const alertsRules: CollectionRules = {
  read: () => true,
  readsEvery: true,
  create(caller, { after }, ctx) {
    if (caller.official) return withinOwnJurisdiction(caller.uid, after.target, ctx);
    return (
      caller.citizen &&
      after.alertType === 'SOS_EMERGENCY' &&
      after.createdBy === caller.uid &&
      after.status === 'active' &&
      hasOnly(after, SOS_FIELDS) &&
      sosLanguageOf(after, caller.profile?.name) !== null
    );
  },
  update(caller, { before, after }, ctx) {
    // acknowledging, resolving and editing texts never wait on the area; moving the target does
    if (caller.official) return JSON.stringify(before?.target) === JSON.stringify(after.target) || withinOwnJurisdiction(caller.uid, after.target, ctx);
    if (caller.citizen && cancelsOwnSOS(caller.uid, before, after)) return true;
    if (!onlyChanges(before, after, ['readBy'])) return false;
    const old = before?.readBy ?? [];
    const now = after.readBy;
    if (!isTextList(old) || !isTextList(now)) return false;
    // exactly the old list, then at most the caller's own uid, once (the list is a read count)
    const added = now.slice(old.length);
    return (
      old.every((uid, i) => now[i] === uid) &&
      added.length <= 1 &&
      added.every((uid) => uid === caller.uid && !old.includes(uid))
    );
  },
  delete: (caller) => caller.official,
};
