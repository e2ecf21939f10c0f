// What the assistant says without the server: a small keyword table, so a citizen always
// gets an answer, in the language they read. Words match as plain substrings of the
// lower-cased question ("hi" matches inside "this"), rule by rule in order; a question in any
// of the three languages finds its rule, the answer comes in the reader's.
import type { TranslationKey } from '@/data/translations';
import { translate } from '@/state/translate';
import { translationTables } from '@/state/translationTables';

const HELP_WORDS = ['help', 'sos', 'emergency', 'मदद', 'बचाओ', 'आपात', 'సహాయ', 'అత్యవసర', 'కాపాడ'];

const RULES: { words: string[]; reply: TranslationKey }[] = [
  { words: HELP_WORDS, reply: 'assistant_reply_emergency' },
  { words: ['report', 'incident', 'sighting', 'रिपोर्ट', 'घटना', 'నివేదిక', 'సంఘటన'], reply: 'assistant_reply_report' },
  { words: ['feature', 'app', 'how', 'सुविधा', 'ऐप', 'సౌకర్య', 'యాప్', 'ఫీచర్'], reply: 'assistant_reply_features' },
  { words: ['hi', 'hello', 'नमस्ते', 'नमस्कार', 'హలో', 'నమస్కారం', 'నమస్తే'], reply: 'assistant_reply_greeting' },
];

export function getLocalFallback(question: string, language = 'en'): string {
  const lower = question.toLowerCase();
  const rule = RULES.find((r) => r.words.some((word) => lower.includes(word)));
  return translate(translationTables, language, rule?.reply ?? 'assistant_reply_offline');
}

/** A transcribed question that sounds like a call for help. */
export const soundsLikeCallForHelp = (text: string) => HELP_WORDS.some((word) => text.toLowerCase().includes(word));

/** The quick questions, as table keys: each asks, in the reader's language, what its label says. */
export const SUGGESTIONS = [
  { label: 'chip_emergency_label', question: 'chip_emergency_question' },
  { label: 'chip_report_label', question: 'chip_report_question' },
  { label: 'chip_features_label', question: 'chip_features_question' },
] as const;
