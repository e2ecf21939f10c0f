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

export async function postJson(path: string, body: unknown, options: RequestOptions = {}): Promise<Response> {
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
  /** Left out while the receiver is not known yet (the backend then refuses the push). */
  receiverId?: string;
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
  body: { message: string; userId?: string; language: string },
  options?: RequestOptions,
) => postJson('/api/ai/chat', body, options);

const RECORDING_EXTENSIONS: Record<string, string> = {
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/mp4': 'mp4',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
};

/** The upload's file name for a recording type: "voice_input.<extension>". */
export function recordingFileName(mimeType: string): string {
  return `voice_input.${RECORDING_EXTENSIONS[mimeType.split(';')[0].trim().toLowerCase()] ?? 'm4a'}`;
}

/** Sends a recording for transcription as the one multipart part `file`, under its real type. */
export async function transcribeAudio(fileUri: string, options: RequestOptions = {}, mimeType = 'audio/m4a'): Promise<Response> {
  const form = new FormData();
  const name = recordingFileName(mimeType);
  if (Platform.OS === 'web') {
    const blob = await (await fetch(fileUri)).blob();
    form.append('file', new Blob([blob], { type: mimeType }), name);
  } else {
    // React Native's FormData takes a {uri, name, type} file part.
    form.append('file', { uri: fileUri, name, type: mimeType } as unknown as Blob);
  }
  return fetch(backendUrl('/api/ai/transcribe'), {
    method: 'POST',
    headers: { Accept: 'application/json', ...(await authHeader()) },
    body: form,
    signal: options.signal,
  });
}

export interface SmsRelayBody {
  route: string;
  message: string;
  numbers: string;
}

/**
 * Asks the text-message relay to send; it proves the caller with the ID token and texts only the
 * caller's own number. A refusal rejects, so the caller can log it.
 */
export async function relaySms(body: SmsRelayBody, options: RequestOptions = {}): Promise<void> {
  const token = await auth.currentUser?.getIdToken().catch(() => undefined);
  // The relay is the backend unless a separate one is configured.
  const base = settings.smsGatewayUrl || settings.backendUrl;
  const response = await fetch(`${base}/dev/bulkV2`, {
    method: 'POST',
    headers: { authorization: token ? `Bearer ${token}` : '', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: options.signal,
  });
  if (!response.ok) throw new Error(`The text-message relay answered ${response.status}`);
}

export interface PhoneStatus {
  hasPhone: boolean;
  confirmed: boolean;
}

async function answerOf<T>(response: Response): Promise<T> {
  const body = (await response.json().catch(() => null)) as (T & { error?: { message?: string } }) | null;
  if (!response.ok) throw new Error(body?.error?.message ?? `The server answered ${response.status}.`);
  return body as T;
}

/** Whether the profile's phone is confirmed for text messages. */
export async function fetchPhoneStatus(options: RequestOptions = {}): Promise<PhoneStatus> {
  const response = await fetch(backendUrl('/api/phone/status'), { headers: await authHeader(), signal: options.signal });
  return answerOf<PhoneStatus>(response);
}

/** Texts a confirmation code to the profile's phone. */
export async function requestPhoneCode(options: RequestOptions = {}): Promise<void> {
  await answerOf(await postJson('/api/phone/send-code', {}, options));
}

/** Confirms the profile's phone with the texted code; rejects with the server's reason. */
export async function confirmPhoneCode(code: string, options: RequestOptions = {}): Promise<void> {
  await answerOf(await postJson('/api/phone/confirm', { code }, options));
}

/** Moves a missing-person case: "sighting" after filing one, "found" or "close" by officials. */
export const sendCaseEvent = (alertId: string, event: 'sighting' | 'found' | 'close', options?: RequestOptions) =>
  postJson('/api/cases/event', { alertId, event }, options);

/** A place found by name in the backend's gazetteer. */
export interface FoundPlace {
  name: string;
  /** "Begumbazar, Hyderabad, Telangana" */
  label: string;
  district: string | null;
  state: string | null;
  latitude: number;
  longitude: number;
}

/** Places whose name is like `query` ("Begum Bazaar, Hyderabad"); none when the backend cannot be reached. */
export async function searchPlaces(query: string, options: RequestOptions = {}): Promise<FoundPlace[]> {
  const res = await fetch(backendUrl(`/api/geocode/search?q=${encodeURIComponent(query)}&limit=6`), { signal: options.signal });
  if (!res.ok) return [];
  const body = (await res.json()) as { places?: FoundPlace[] };
  return Array.isArray(body.places) ? body.places : [];
}

export interface SmsSosSender {
  phone: string;
  unverified: boolean;
}

/** For officials: the number an SOS by text message came from. */
export async function fetchSmsSosSender(alertId: string, options: RequestOptions = {}): Promise<SmsSosSender> {
  const response = await fetch(backendUrl(`/api/sms/sos/${encodeURIComponent(alertId)}`), { headers: await authHeader(), signal: options.signal });
  return answerOf<SmsSosSender>(response);
}

/** One of India's districts an official's area can be. */
export interface DistrictChoice {
  id: string;
  name: string;
  state: string;
}

/** Districts whose name or state matches `query`, for choosing an official's area. */
export async function findDistricts(query: string, options: RequestOptions = {}): Promise<DistrictChoice[]> {
  const response = await fetch(backendUrl(`/api/districts?q=${encodeURIComponent(query)}&limit=40`), { headers: await authHeader(), signal: options.signal });
  return (await answerOf<{ districts: DistrictChoice[] }>(response)).districts;
}

/** A district's approximate outline. */
export async function fetchDistrictArea(id: string, options: RequestOptions = {}): Promise<DistrictChoice & { points: { latitude: number; longitude: number }[] }> {
  const response = await fetch(backendUrl(`/api/districts/${encodeURIComponent(id)}`), { headers: await authHeader(), signal: options.signal });
  return answerOf(response);
}

/** Gives another official an area (a district, or drawn corners); rejects with the server's reason. */
export async function setOfficialArea(uid: string, area: { district: string } | { points: { latitude: number; longitude: number }[]; name?: string }): Promise<void> {
  const response = await fetch(backendUrl(`/api/officials/${encodeURIComponent(uid)}/jurisdiction`), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...(await authHeader()) },
    body: JSON.stringify(area),
  });
  await answerOf(response);
}

/** Takes another official's area away: the whole network again. */
export async function clearOfficialArea(uid: string): Promise<void> {
  const response = await fetch(backendUrl(`/api/officials/${encodeURIComponent(uid)}/jurisdiction`), { method: 'DELETE', headers: await authHeader() });
  await answerOf(response);
}
