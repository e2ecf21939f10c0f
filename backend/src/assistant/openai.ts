// An OpenAI-compatible chat completion provider for the assistant.
import type { Language } from './knowledge';

/**
 * The Record type makes a Language without an entry here a compile error, so the prompt can't end
 * in "Answer in undefined."
 */
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'Hindi', te: 'Telugu' };

export interface ChatProviderSettings {
  baseUrl: string;
  model: string;
  apiKey: string;
  /**
   * Covers the whole exchange: the signal given to fetch also aborts a body that is still being
   * read.
   */
  timeoutMs: number;
}

function systemPrompt(language: Language): string {
  return [
    'You are the Varnel Safety Assistant inside a public-safety alert app for India.',
    'Give short, practical safety advice. Mention the right Indian emergency number when it helps:',
    '112 (all emergencies), 100 (police), 101 (fire), 108 (ambulance), 1091 (women helpline), 1098 (childline).',
    'The app has a one-tap SOS button on the Home screen, incident and sighting reports, a live map and chat with officials.',
    `Answer in ${LANGUAGE_NAMES[language]}.`,
  ].join(' ');
}

/** Asks the chat endpoint; throws on any failure so the caller can fall back. */
export async function openAiReply(settings: ChatProviderSettings, question: string, language: Language): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // With an empty key the header is left out altogether, so an endpoint that needs no key gets no
  // bare "Bearer".
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  const res = await fetch(`${settings.baseUrl}/chat/completions`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      model: settings.model,
      messages: [
        { role: 'system', content: systemPrompt(language) },
        { role: 'user', content: question },
      ],
    }),
    signal: AbortSignal.timeout(settings.timeoutMs),
  });
  // fetch resolves on 4xx and 5xx answers too, so without this check an error body would be read
  // as a reply.
  if (!res.ok) throw new Error(`chat endpoint answered ${res.status}`);
  const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
  // The cast above checks nothing at run time; the optional steps turn a missing choice or message
  // into undefined, which the next check rejects.
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || !content.trim()) throw new Error('chat endpoint gave no answer');
  return content.trim();
}
