// What the assistant says without the server: a small keyword table, so a citizen always
// gets an answer. Words match as plain substrings of the lower-cased question ("hi" matches
// inside "this"), rule by rule in order.

const RULES: { words: string[]; reply: string }[] = [
  {
    words: ['help', 'sos', 'emergency'],
    reply:
      "🚨 I've detected an emergency. Please use the SOS button at the top of your Home screen or call 100 immediately for police assistance.",
  },
  {
    words: ['report', 'incident', 'sighting'],
    reply:
      "📝 To report an incident or sighting, go to the Home screen and use the 'Report Incident' or 'Report Sighting' cards. They are highly secure and instantly notified to authorities.",
  },
  {
    words: ['feature', 'app', 'how'],
    reply:
      '🛡️ Varnel Alert features a one-tap SOS, real-time incident reporting, an AI safety chatbot (me!), and a live map to see alerts in your area. Your safety is our priority.',
  },
  {
    words: ['hi', 'hello'],
    reply: "👋 Hello! I'm here to help you stay safe. Ask me anything about safety tips or how to use the app.",
  },
];

const OTHERWISE =
  "I'm having trouble reaching the safety server right now, but I'm still here for you. Use the SOS button if you are in immediate danger! 🛡️";

export function getLocalFallback(question: string): string {
  const lower = question.toLowerCase();
  return RULES.find((rule) => rule.words.some((word) => lower.includes(word)))?.reply ?? OTHERWISE;
}

/** A transcribed question that sounds like a call for help. */
export const soundsLikeCallForHelp = (text: string) => ['help', 'sos', 'emergency'].some((word) => text.toLowerCase().includes(word));

export const WELCOME = "Hello! I'm your Varnel Safety Assistant. How can I help you stay safe today?";

/** The quick questions, as table keys: each asks, in the reader's language, what its label says. */
export const SUGGESTIONS = [
  { label: 'chip_emergency_label', question: 'chip_emergency_question' },
  { label: 'chip_report_label', question: 'chip_report_question' },
  { label: 'chip_features_label', question: 'chip_features_question' },
] as const;
