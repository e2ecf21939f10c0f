// The backend's held alerts: those waiting for a second official's approval, and scheduled ones.
import { postJson, type RequestOptions } from './backend';

export type HeldOutcome =
  | { status: 'pending'; id: string; sendAt?: number }
  | { status: 'scheduled'; id: string; sendAt: number }
  | { status: 'sent'; id: string; alertId: string };

/** What the backend said when it did not take a request. */
export class HeldAlertError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function answerOf<T>(response: Response): Promise<T> {
  const body = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
  if (!response.ok) throw new HeldAlertError(body.error?.message ?? `The server answered ${response.status}.`, response.status);
  return body as T;
}

/** Hands in a new alert: sent now, scheduled, or held for a second official. */
export async function submitHeldAlert(alert: Record<string, unknown>, expiresHours: number, sendAt: number | null, options?: RequestOptions): Promise<HeldOutcome> {
  const body = { alert, expiresHours, ...(sendAt !== null ? { sendAt } : {}) };
  return answerOf<HeldOutcome>(await postJson('/api/pending-alerts', body, options));
}

export type HeldAction = 'approve' | 'cancel' | 'dismiss';

export async function actOnHeldAlert(id: string, action: HeldAction, options?: RequestOptions): Promise<{ status: string }> {
  return answerOf(await postJson(`/api/pending-alerts/${encodeURIComponent(id)}/${action}`, {}, options));
}

export async function rejectHeldAlert(id: string, reason: string, options?: RequestOptions): Promise<{ status: string }> {
  return answerOf(await postJson(`/api/pending-alerts/${encodeURIComponent(id)}/reject`, { reason }, options));
}
