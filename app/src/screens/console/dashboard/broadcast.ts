// Sending an existing alert again through the backend, and the dialog each outcome shows.
import { showDialog } from '@/components/dialog';
import type { Alert, WithId } from '@/data/records';
import { sendAlertNotification, type SendAlertBody } from '@/services/backend';

export const BROADCAST_TIMEOUT_MS = 60_000;

export interface DialogText {
  title: string;
  message: string;
}

/** The request body from the row; fields the alert lacks stay out. */
export function broadcastBody(alert: WithId<Alert>): SendAlertBody {
  const body: Record<string, unknown> = { alertId: alert.id };
  for (const key of ['title', 'description', 'location', 'alertType'] as const) {
    if (typeof alert[key] === 'string') body[key] = alert[key];
  }
  for (const key of ['latitude', 'longitude'] as const) {
    if (typeof alert[key] === 'number') body[key] = alert[key];
  }
  return body as unknown as SendAlertBody;
}

async function bodyAsJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return {};
  }
}

/** Sends the request, abandoned after `timeoutMs`; the dialog that tells the official how it went. */
export async function broadcastAlert(
  alert: WithId<Alert>,
  timeoutMs = BROADCAST_TIMEOUT_MS,
): Promise<DialogText> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('Request timed out')), timeoutMs);
  let response: Response;
  try {
    response = await sendAlertNotification(broadcastBody(alert), { signal: controller.signal });
  } catch (error) {
    const reason = controller.signal.aborted
      ? 'Request timed out'
      : ((error as Error)?.message ?? String(error));
    return {
      title: 'Network Error',
      message: `Failed to reach notification server.\nError: ${reason}`,
    };
  } finally {
    clearTimeout(timer);
  }
  if (response.ok)
    return { title: '✅ Dispatch Successful', message: 'Notification broadcast started.' };
  const body = await bodyAsJson(response);
  return {
    title: 'Dispatch Failure',
    message: `Server responded with status ${response.status}: ${JSON.stringify(body)}`,
  };
}

/** Asks first; on "Broadcast" sends and shows the outcome. Resolves once the outcome shows. */
export function handleSendNotification(
  alert: WithId<Alert>,
  timeoutMs = BROADCAST_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    showDialog('Broadcast Alert', 'Send this alert to ALL users?', [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve() },
      {
        text: '📣 Broadcast',
        onPress: () => {
          void broadcastAlert(alert, timeoutMs).then(({ title, message }) => {
            showDialog(title, message);
            resolve();
          });
        },
      },
    ]);
  });
}
