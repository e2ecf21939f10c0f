// alerts: everybody signed in reads them. Officials create, edit, resolve and delete alerts.
// A citizen creates only an SOS of their own, open, and otherwise may only add their own uid
// to an alert's `readBy` (opening its detail), changing nothing else — or cancel their own
// open SOS as a false alarm ("I am safe now"), which only resolves it. A citizen's SOS says
// only the fixed SOS words with their own profile name, so it cannot pass for an official alert.
import { ALERT_TYPES } from '@varnel/domain';
import { sosLanguageOf } from '../../shared/sosTemplate';
import type { DocumentData } from '../../shared/values';
import { hasOnly, isTextList, onlyChanges, type CollectionRules } from './common';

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
    before?.alertType === ALERT_TYPES.SOS_EMERGENCY &&
    before.createdBy === uid &&
    before.status !== 'resolved' &&
    after.status === 'resolved' &&
    onlyChanges(before, after, ['status', 'cancelledAt'])
  );
}

export const alertsRules: CollectionRules = {
  read: () => true,
  readsEvery: true,
  create(caller, { after }) {
    if (caller.official) return true;
    return (
      caller.citizen &&
      after.alertType === ALERT_TYPES.SOS_EMERGENCY &&
      after.createdBy === caller.uid &&
      after.status === 'active' &&
      hasOnly(after, SOS_FIELDS) &&
      sosLanguageOf(after, caller.profile?.name) !== null
    );
  },
  update(caller, { before, after }) {
    if (caller.official) return true;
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
