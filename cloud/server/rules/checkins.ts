// checkins/<alertId>_<uid>: a citizen's answer to a Disaster or Emergency alert — "safe" or
// "need_help" (then `sosAlertId` names the SOS it raised). Each citizen writes only their own,
// for an open alert of those types; officials read them all (the welfare counts and map), a
// citizen reads only their own.
import { filterValue, hasOnly, isText, type CollectionRules } from './common';

export const CHECK_IN_TYPES = new Set(['EMERGENCY', 'DISASTER_ALERT']);
const FIELDS = ['alertId', 'userId', 'userName', 'answer', 'answeredAt', 'sosAlertId'];
const ANSWERS = new Set(['safe', 'need_help']);

export const checkinsRules: CollectionRules = {
  read(caller, request) {
    if (caller.official) return true;
    if (request.kind === 'query') return filterValue(request.query, 'userId', '==') === caller.uid;
    return request.data === null ? request.id.endsWith(`_${caller.uid}`) : request.data.userId === caller.uid;
  },
  async create(caller, { id, after }, ctx) {
    if (!caller.citizen || after.userId !== caller.uid || !isText(after.alertId) || id !== `${after.alertId}_${caller.uid}`) return false;
    if (!hasOnly(after, FIELDS) || !ANSWERS.has(after.answer as string)) return false;
    if (after.userName !== undefined && !(isText(after.userName) && after.userName.length <= 200)) return false;
    if (after.sosAlertId !== undefined && !(isText(after.sosAlertId) && after.sosAlertId.length <= 256)) return false;
    const alert = await ctx.getDoc(`alerts/${after.alertId}`);
    return !!alert && CHECK_IN_TYPES.has(alert.alertType as string) && alert.status !== 'resolved';
  },
  // a citizen may change their answer (safe after all, or help after all)
  update(caller, request, ctx) {
    return request.before?.userId === caller.uid && request.before.alertId === request.after.alertId && checkinsRules.create!(caller, request, ctx);
  },
};
