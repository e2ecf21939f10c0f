import { Platform } from 'react-native';
import { auth } from './cloud';
import { settings } from './settings';

export interface RequestOptions {
  signal?: AbortSignal;
}

/** The signed-in account's ID token, so the backend can check who is asking. */
async function authHeader(): Promise<Record<string, string>> {
  try {
    const token = await auth.currentUser?.getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch {
    return {};
  }
}

export const backendUrl = (path: string) => `${settings.backendUrl}${path}`;

async function postJson(path: string, body: unknown, options: RequestOptions = {}): Promise<Response> {
  return fetch(backendUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await authHeader()) },
    body: JSON.stringify(body),
    signal: options.signal,
  });
}

export function checkHealth(options: RequestOptions = {}): Promise<Response> {
  return fetch(backendUrl('/health'), { signal: options.signal });
}

export interface SendAlertBody {
  alertId: string;
  title: string;
  description: string;
  location: string;
  alertType: string;
  latitude: number;
  longitude: number;
  personName?: string;
  contactNumber?: string;
}

export const sendAlertNotification = (body: SendAlertBody, options?: RequestOptions) =>
  postJson('/api/notifications/send-alert', body, options);

/** How many citizens' recent positions lie inside an area being drawn (officials only). */
export const estimateReach = (target: unknown, options?: RequestOptions) => postJson('/api/alerts/reach', { target }, options);

/** The citizen's side of an alert's receipt: its detail was shown, or "I have seen this". */
export const sendAlertReceipt = (alertId: string, event: 'opened' | 'acknowledged', options?: RequestOptions) =>
  postJson(`/api/alerts/${encodeURIComponent(alertId)}/receipt`, { event }, options);

export interface ReceiptReport {
  sent: number;
  delivered: number;
  opened: number;
  acknowledged: number;
  unreachedCount: number;
  unreached: { uid: string; name: string; texted: boolean }[];
}

/** An official's figures of an alert's receipts, with who it has not reached. */
export async function fetchReceiptReport(alertId: string, options: RequestOptions = {}): Promise<ReceiptReport> {
  const res = await fetch(backendUrl(`/api/alerts/${encodeURIComponent(alertId)}/receipts`), { headers: await authHeader(), signal: options.signal });
  if (!res.ok) throw new Error(`receipts answered ${res.status}`);
  return (await res.json()) as ReceiptReport;
}

export interface ChatMessageBody {
  receiverId: string;
  senderId: string;
  senderName: string;
  message: string;
  chatId: string;
}

export const sendChatMessageNotification = (body: ChatMessageBody, options?: RequestOptions) =>
  postJson('/api/notifications/chat-message', body, options);

export const registerPushToken = (userId: string, token: string, options?: RequestOptions) =>
  postJson('/api/register-token', { userId, token }, options);

export async function deleteUserAccount(userId: string, adminUid: string, options: RequestOptions = {}) {
  const query = `?admin_uid=${encodeURIComponent(adminUid)}`;
  return fetch(backendUrl(`/api/admin/delete-user/${encodeURIComponent(userId)}${query}`), {
    method: 'DELETE',
    headers: await authHeader(),
    signal: options.signal,
  });
}

export const askAssistant = (
  body: { message: string; userId: string; language: string },
  options?: RequestOptions,
) => postJson('/api/ai/chat', body, options);

/** Sends a recording for transcription as the one multipart part `file`. */
export async function transcribeAudio(fileUri: string, options: RequestOptions = {}): Promise<Response> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    const blob = await (await fetch(fileUri)).blob();
    form.append('file', new Blob([blob], { type: 'audio/m4a' }), 'voice_input.m4a');
  } else {
    // React Native's FormData takes a {uri, name, type} file part.
    form.append('file', { uri: fileUri, name: 'voice_input.m4a', type: 'audio/m4a' } as unknown as Blob);
  }
  return fetch(backendUrl('/api/ai/transcribe'), {
    method: 'POST',
    headers: { Accept: 'application/json', ...(await authHeader()) },
    body: form,
    signal: options.signal,
  });
}
