// One question to the backend's assistant, with the time limit; the local table answers
// whenever the server does not.
import { askAssistant } from '@/services/backend';
import { getLocalFallback } from './localReplies';

export const ASSISTANT_TIMEOUT_MS = 15000;

export interface AssistantAnswer {
  text: string;
  /** The server answered (a success pulse is due), rather than the request failing. */
  answered: boolean;
}

export async function fetchAssistantReply(
  question: string,
  who: { userId?: string; language: string },
  timeoutMs = ASSISTANT_TIMEOUT_MS,
): Promise<AssistantAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const body = { message: question, language: who.language, ...(who.userId ? { userId: who.userId } : {}) };
    const response = await askAssistant(body, { signal: controller.signal });
    // The limit covers the wait for the answer, not the reading of its body.
    clearTimeout(timer);
    const reply = response.ok ? ((await response.json()) as { reply?: unknown }).reply : undefined;
    return { text: typeof reply === 'string' && reply !== '' ? reply : getLocalFallback(question, who.language), answered: true };
  } catch {
    return { text: getLocalFallback(question, who.language), answered: false };
  } finally {
    clearTimeout(timer);
  }
}
