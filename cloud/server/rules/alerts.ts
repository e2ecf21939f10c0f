// alerts: everybody signed in reads them. Officials create, edit, resolve and delete alerts.
// A citizen creates only an SOS of their own, open, and otherwise may only add their own uid
// to an alert's `readBy` (opening its detail), changing nothing else — or cancel their own
// open SOS as a false alarm ("I am safe now"), which only resolves it. A citizen's SOS says
// only the fixed SOS words with their own profile name, so it cannot pass for an official alert.
// Who opened an alert is the officials' to know: a citizen reads `readCount`, the number of
// readers, in place of the `readBy` list, and may not pick alerts out by that list (nor by
// `sentTo`, the recipients older alerts name).
import { ALERT_TYPES, approvalApplies, reachesEveryoneUrgently, type ApprovalMode } from '@varnel/domain';
import { sosLanguageOf } from '../../shared/sosTemplate';
import type { DocumentData } from '../../shared/values';
import { hasOnly, isTextList, onlyChanges, queriesFields, without, type CollectionRules } from './common';
import { targetWithin } from '../../shared/jurisdiction';
import type { ReadView, RuleContext } from './types';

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

const CITIZEN_ALERT_VIEW: ReadView = {
  key: 'citizen',
  whole: () => false,
  mask: (_id, data) => {
    const out = without(data, ['readBy', 'sentTo']);
    if (Array.isArray(data.readBy)) out.readCount = data.readBy.length;
    return { data: out, lasting: true };
  },
};

const isOpenSOS = (data: DocumentData | null): boolean => data?.alertType === 'SOS_EMERGENCY' && data.status !== 'resolved';

/** An official with a jurisdiction aims alerts only inside it; one without has the whole network. */
async function withinOwnJurisdiction(uid: string, target: unknown, ctx: RuleContext): Promise<boolean> {
  const jurisdiction = await ctx.getDoc(`jurisdictions/${uid}`);
  return !jurisdiction || targetWithin(target, jurisdiction);
}

/**
 * An alert to everyone at Extreme or Severe reaches `alerts` only through the backend, once a
 * second official approved it: a client may not write one in, nor turn an alert into one.
 */
async function awaitsSecondOfficial(mode: ApprovalMode, before: DocumentData | null, after: DocumentData, ctx: RuleContext): Promise<boolean> {
  if (mode === 'off' || !reachesEveryoneUrgently(after) || (before && reachesEveryoneUrgently(before))) return false;
  // an unknown count refuses: the gate holds when it cannot be read
  const officials = ctx.officialCount ? await ctx.officialCount(2) : 2;
  return approvalApplies(mode, officials);
}

export const alertsRules = (approvalMode: ApprovalMode): CollectionRules => ({
  // The creator's profile shows them as in SOS (exact place, phone) only while it is open: once
  // it ends, readers get the profile again. (It opens before the profile names it, and the
  // profile's own write shows it then.)
  viewsDependOn(before, after) {
    const creator = before?.createdBy;
    if (typeof creator !== 'string' || creator === '' || creator.includes('/')) return [];
    return isOpenSOS(before) && !isOpenSOS(after) ? [`users/${creator}`] : [];
  },
  read: (caller, request) => caller.official || request.kind !== 'query' || !queriesFields(request.query, ['readBy', 'readCount', 'sentTo']),
  readsEvery: true,
  view: (caller) => (caller.official ? null : CITIZEN_ALERT_VIEW),
  async create(caller, { after }, ctx) {
    if (caller.official) return !(await awaitsSecondOfficial(approvalMode, null, after, ctx)) && withinOwnJurisdiction(caller.uid, after.target, ctx);
    return (
      caller.citizen &&
      after.alertType === ALERT_TYPES.SOS_EMERGENCY &&
      after.createdBy === caller.uid &&
      after.status === 'active' &&
      hasOnly(after, SOS_FIELDS) &&
      sosLanguageOf(after, caller.profile?.name) !== null
    );
  },
  async update(caller, { before, after }, ctx) {
    // acknowledging, resolving and editing texts never wait on the area; moving the target does
    if (caller.official) {
      if (await awaitsSecondOfficial(approvalMode, before, after, ctx)) return false;
      return JSON.stringify(before?.target) === JSON.stringify(after.target) || withinOwnJurisdiction(caller.uid, after.target, ctx);
    }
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
});
