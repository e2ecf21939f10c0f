// Alerts that do not go out at once: those to everyone at Extreme or Severe wait for a second
// official's approval, and scheduled ones for their time. Whichever way an alert goes out —
// at once, on approval, or when its scheduled step comes due — it goes through `publish`,
// which stores it in `alerts` and pushes it by the one send path.
//
// A scheduled alert that needs approval is approved first and then keeps its time: approved
// after its time has passed, it goes out at once.
//
// Each decision is a document created only if missing, so two officials (or two nodes) can
// never both approve, or approve what another rejected; and what went out cannot be cancelled.
import { approvalApplies, reachesEveryoneUrgently, type ApprovalMode } from '@varnel/domain';
import type { Scheduler } from '@varnel/cloud/server';
import { targetWithin } from '@varnel/cloud/shared';
import type { BackendCloud } from '../cloud';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { countOfficials } from './officials';
import { alertContent, newAlertId, outgoingAlert, PENDING_ALERTS, summaryOf } from './pendingRecord';

/** Steps of the scheduler that send a scheduled alert. */
export const PUBLISH_STEP = 'alert-publish';
/** One approval or rejection per pending alert. */
const DECISIONS = 'approval_decisions';
/** One outcome per pending alert: sent, or cancelled/rejected before it was. */
const OUTCOMES = 'pending_outcomes';
const MAX_AHEAD_MS = 30 * 86_400_000;

export type SendStored = (alertId: string, alert: Record<string, unknown>) => Promise<{ sent: number; failed: number }>;

export interface Actor {
  uid: string;
  address?: string;
}

export type SubmitOutcome = { status: 'pending' | 'scheduled' | 'sent'; id: string; alertId?: string; sendAt?: number };

const conflict = (message: string) => new ApiError(409, 'failed-precondition', message);

export function createPendingAlerts(deps: {
  cloud: BackendCloud;
  scheduler: Scheduler;
  sendStoredAlert: SendStored;
  mode: ApprovalMode;
  now: () => number;
}) {
  const { cloud, scheduler, now } = deps;
  const path = (id: string) => `${PENDING_ALERTS}/${id}`;
  const nameOf = async (uid: string) => {
    const profile = await cloud.getDoc(`users/${uid}`);
    return typeof profile?.name === 'string' && profile.name.trim() ? profile.name.trim() : 'Admin';
  };
  const audit = (entries: Parameters<BackendCloud['audit']>[0]) =>
    cloud.audit(entries).catch((e: unknown) => console.error('[approval] audit record failed:', (e as Error).message));

  /** Whether this alert waits for a second official now. */
  const needsApproval = async (alert: Record<string, unknown>) =>
    deps.mode !== 'off' && reachesEveryoneUrgently(alert) && approvalApplies(deps.mode, await countOfficials(cloud, 2));

  const load = async (id: string) => {
    const pending = await cloud.getDoc(path(id));
    if (!pending) throw notFound('No such alert waiting.');
    return pending;
  };

  /** Stores the alert in `alerts` under the pending id and pushes it; once, whoever calls. */
  const publish = async (id: string, by: string): Promise<{ alertId: string; sent: number; failed: number } | null> => {
    const pending = await load(id);
    const claimed = await cloud.createDoc(`${OUTCOMES}/${id}`, { outcome: 'sent', at: now() });
    if (!claimed) {
      const outcome = await cloud.getDoc(`${OUTCOMES}/${id}`);
      if (outcome?.outcome !== 'sent') return null;
      // taken before by a run that stopped before it finished: it finishes now (at least once)
      if (pending.status === 'sent') return { alertId: id, sent: 0, failed: 0 };
    }
    const at = now();
    const fresh = outgoingAlert(pending, at);
    const alert = (await cloud.createDoc(`alerts/${id}`, fresh)) ? fresh : ((await cloud.getDoc(`alerts/${id}`)) ?? fresh);
    const approved = typeof pending.approvedBy === 'string';
    await audit([
      {
        uid: by,
        action: 'broadcast',
        path: `alerts/${id}`,
        alertId: id,
        after: JSON.stringify(alert),
        note: approved
          ? `requested by ${String(pending.requestedByName)}, approved by ${String(pending.approvedByName)}`
          : typeof pending.sendAt === 'number'
            ? `scheduled by ${String(pending.requestedByName)}`
            : undefined,
      },
    ]);
    const result = await deps.sendStoredAlert(id, alert);
    await cloud.updateDoc(path(id), { status: 'sent', alertId: id, sentAt: at });
    return { alertId: id, ...result };
  };

  const schedule = async (id: string, sendAt: number) => {
    await scheduler.schedule(PUBLISH_STEP, id, sendAt, {});
  };

  scheduler.handle(PUBLISH_STEP, async (step) => {
    const pending = await cloud.getDoc(path(step.key));
    if (!pending || pending.status !== 'scheduled') return;
    await publish(step.key, typeof pending.approvedBy === 'string' ? pending.approvedBy : String(pending.requestedBy));
  });

  return {
    needsApproval,
    publish,

    /** Takes an official's new alert: held for approval, scheduled, or sent now. */
    async submit(actor: Actor, raw: Record<string, unknown>, opts: { expiresHours?: number; sendAt?: number }): Promise<SubmitOutcome> {
      const taken = alertContent(raw);
      if ('problem' in taken) throw badRequest(taken.problem);
      const { content } = taken;
      const jurisdiction = await cloud.getDoc(`jurisdictions/${actor.uid}`);
      if (jurisdiction && !targetWithin(content.target, jurisdiction as never)) throw forbidden('The target area lies outside your area.');
      const t = now();
      const sendAt = opts.sendAt !== undefined && opts.sendAt > t ? opts.sendAt : undefined;
      if (sendAt !== undefined && sendAt > t + MAX_AHEAD_MS) throw badRequest('An alert can be scheduled at most 30 days ahead.');
      const waits = await needsApproval(content);
      const id = newAlertId();
      const status = waits ? 'pending' : sendAt !== undefined ? 'scheduled' : 'sent';
      const requestedByName = await nameOf(actor.uid);
      await cloud.setDoc(path(id), {
        ...summaryOf(content),
        alert: content,
        expiresHours: opts.expiresHours ?? 24,
        // "sent" is written once it is: until then it reads as being sent
        status: status === 'sent' ? 'sending' : status,
        requestedBy: actor.uid,
        requestedByName,
        requestedAt: t,
        ...(sendAt !== undefined ? { sendAt } : {}),
      });
      if (status === 'pending') {
        await audit([{ uid: actor.uid, action: 'request-approval', path: path(id), alertId: id, after: JSON.stringify(content), address: actor.address }]);
        return { status, id, ...(sendAt !== undefined ? { sendAt } : {}) };
      }
      if (status === 'scheduled') {
        await schedule(id, sendAt!);
        await audit([{ uid: actor.uid, action: 'schedule', path: path(id), alertId: id, after: JSON.stringify(content), note: `for ${new Date(sendAt!).toISOString()}`, address: actor.address }]);
        return { status, id, sendAt };
      }
      await audit([{ uid: actor.uid, action: 'compose', path: `alerts/${id}`, alertId: id, after: JSON.stringify(content), address: actor.address }]);
      const out = await publish(id, actor.uid);
      return { status: 'sent', id, alertId: out?.alertId ?? id };
    },

    /** A second official approves: out at once, or at its scheduled time. */
    async approve(actor: Actor, id: string) {
      const pending = await load(id);
      if (pending.requestedBy === actor.uid) throw forbidden('Another official must approve your alert.');
      if (pending.status !== 'pending') throw conflict('This alert is not waiting for approval any more.');
      if (!(await cloud.createDoc(`${DECISIONS}/${id}`, { decision: 'approved', by: actor.uid, at: now() }))) {
        throw conflict('Another official has decided on this alert already.');
      }
      const approvedByName = await nameOf(actor.uid);
      const sendAt = typeof pending.sendAt === 'number' && pending.sendAt > now() ? pending.sendAt : undefined;
      await cloud.updateDoc(path(id), { approvedBy: actor.uid, approvedByName, approvedAt: now(), ...(sendAt !== undefined ? { status: 'scheduled' } : {}) });
      await audit([
        { uid: actor.uid, action: 'approve-alert', path: path(id), alertId: id, note: `requested by ${String(pending.requestedByName)}, approved by ${approvedByName}`, address: actor.address },
      ]);
      if (sendAt !== undefined) {
        await schedule(id, sendAt);
        return { status: 'scheduled' as const, id, sendAt };
      }
      const out = await publish(id, actor.uid);
      if (!out) throw conflict('This alert was withdrawn before it could go out.');
      return { status: 'sent' as const, id, alertId: out.alertId, sent: out.sent, failed: out.failed };
    },

    /** A second official turns it down, saying why; the requester sees the reason. */
    async reject(actor: Actor, id: string, reason: string) {
      const pending = await load(id);
      if (pending.requestedBy === actor.uid) throw forbidden('Withdraw your own alert instead of rejecting it.');
      if (pending.status !== 'pending') throw conflict('This alert is not waiting for approval any more.');
      if (!(await cloud.createDoc(`${DECISIONS}/${id}`, { decision: 'rejected', by: actor.uid, at: now() }))) {
        throw conflict('Another official has decided on this alert already.');
      }
      await cloud.createDoc(`${OUTCOMES}/${id}`, { outcome: 'rejected', at: now() });
      const rejectedByName = await nameOf(actor.uid);
      await cloud.updateDoc(path(id), { status: 'rejected', rejectedBy: actor.uid, rejectedByName, rejectedAt: now(), reason, dismissed: false });
      await audit([{ uid: actor.uid, action: 'reject-alert', path: path(id), alertId: id, note: reason, address: actor.address }]);
      return { status: 'rejected' as const, id };
    },

    /** Withdraws an alert waiting for approval, or cancels a scheduled one, before it goes out. */
    async cancel(actor: Actor, id: string) {
      const pending = await load(id);
      if (pending.status === 'pending' && pending.requestedBy !== actor.uid) throw forbidden('Only its requester can withdraw it; reject it instead.');
      if (pending.status !== 'pending' && pending.status !== 'scheduled') throw conflict('Only an alert that has not gone out can be cancelled.');
      if (!(await cloud.createDoc(`${OUTCOMES}/${id}`, { outcome: 'cancelled', at: now() }))) throw conflict('This alert has gone out already.');
      await scheduler.cancel(PUBLISH_STEP, id);
      await cloud.updateDoc(path(id), { status: 'cancelled', cancelledBy: actor.uid, cancelledAt: now() });
      await audit([{ uid: actor.uid, action: 'cancel-alert', path: path(id), alertId: id, address: actor.address }]);
      return { status: 'cancelled' as const, id };
    },

    /** The requester has read the rejection: it leaves their dashboard. */
    async dismiss(actor: Actor, id: string) {
      const pending = await load(id);
      if (pending.requestedBy !== actor.uid || pending.status !== 'rejected') throw conflict('Only your own rejected alert can be dismissed.');
      await cloud.updateDoc(path(id), { dismissed: true });
      return { status: 'rejected' as const, id };
    },
  };
}

export type PendingAlerts = ReturnType<typeof createPendingAlerts>;
