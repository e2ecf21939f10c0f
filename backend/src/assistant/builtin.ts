// The built-in safety assistant: picks the topic whose keywords the question hits most
// and answers in the asked language. Needs no network.
import { FALLBACK, LANGUAGES, TOPICS, type Language, type Topic } from './knowledge';

const WORD = '[\\p{L}\\p{M}\\p{N}]';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compile(keyword: string): RegExp {
  const whole = keyword.startsWith('=');
  const body = escape((whole ? keyword.slice(1) : keyword).toLowerCase());
  return new RegExp(`(?:^|(?<!${WORD}))${body}${whole ? `(?!${WORD})` : ''}`, 'u');
}

const compiled: { topic: Topic; patterns: RegExp[] }[] = TOPICS.map((topic) => ({
  topic,
  patterns: topic.keywords.map(compile),
}));

/** The topic a question is about, or null. */
export function matchTopic(question: string): Topic | null {
  const text = question.toLowerCase().normalize('NFC');
  let best: Topic | null = null;
  let bestScore = 0;
  for (const { topic, patterns } of compiled) {
    const score = patterns.reduce((n, p) => (p.test(text) ? n + 1 : n), 0);
    if (score > bestScore) {
      best = topic;
      bestScore = score;
    }
  }
  return best;
}

/** The language to answer in: the asked one when known, else the question's script. */
export function resolveLanguage(asked: unknown, question: string): Language {
  if (typeof asked === 'string' && (LANGUAGES as readonly string[]).includes(asked)) return asked as Language;
  if (/[\u0C00-\u0C7F]/.test(question)) return 'te';
  if (/[\u0900-\u097F]/.test(question)) return 'hi';
  return 'en';
}

export function builtinReply(question: string, language: Language): string {
  const topic = matchTopic(question);
  return topic ? topic.answer[language] : FALLBACK[language];
}
