// What a plain text to the alert number asks for. The first word decides, in any case and with
// the letters of "SOS" spaced or dotted; whatever follows an SOS is the place the sender gives.
import type { SOSLanguage } from '@varnel/cloud/shared';

export type InboundCommand = 'sos' | 'safe' | 'stop' | 'start' | 'unknown';

export interface InboundRequest {
  command: InboundCommand;
  /** The language of the keyword (the SOS is written in it); English for Latin words. */
  language: SOSLanguage;
  /** Sanitised place text after an SOS keyword; '' when none. */
  place: string;
}

/** Every keyword; "HELP" and its Hindi and Telugu words raise an SOS, as the app's "I need help" does. */
const KEYWORDS: { words: string[]; command: InboundCommand; language: SOSLanguage }[] = [
  { words: ['SOS', 'HELP'], command: 'sos', language: 'en' },
  { words: ['बचाओ', 'मदद'], command: 'sos', language: 'hi' },
  { words: ['సహాయం', 'కాపాడండి'], command: 'sos', language: 'te' },
  { words: ['SAFE'], command: 'safe', language: 'en' },
  { words: ['सुरक्षित'], command: 'safe', language: 'hi' },
  { words: ['సురక్షితం'], command: 'safe', language: 'te' },
  { words: ['STOP'], command: 'stop', language: 'en' },
  { words: ['START'], command: 'start', language: 'en' },
];

const PLACE_MAX = 120;
// separators a keyword may be followed by
const SEPARATOR = /^[\s.,:;!?\-–—]*/u;

/**
 * Place text as it may be shown anywhere: no control or direction-override characters, no
 * markup characters, one line, at most 120 characters.
 */
export function cleanPlaceText(text: string): string {
  const line = text
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, ' ')
    .replace(/[<>&"'`\\{}[\]]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...line].slice(0, PLACE_MAX).join('').trim();
}

/** "S O S", "s.o.s" and "SOS" read alike; the rest of the text is returned after it. */
function spacedSos(text: string): string | null {
  const m = /^s[\s.]*o[\s.]*s(?![\p{L}\p{N}])/iu.exec(text);
  return m ? text.slice(m[0].length) : null;
}

export function parseInboundText(raw: string): InboundRequest {
  const text = raw.normalize('NFC').replace(/[\p{Cc}\p{Cf}]/gu, ' ').trim();
  const afterSos = spacedSos(text);
  if (afterSos !== null) return { command: 'sos', language: 'en', place: cleanPlaceText(afterSos.replace(SEPARATOR, '')) };
  const upper = text.toUpperCase();
  for (const { words, command, language } of KEYWORDS) {
    for (const word of words) {
      if (!upper.startsWith(word)) continue;
      const rest = text.slice(word.length);
      // a keyword is a whole word: "SAFETY" is not "SAFE" (combining marks belong to the word)
      if (/^[\p{L}\p{M}\p{N}]/u.test(rest)) continue;
      const place = command === 'sos' ? cleanPlaceText(rest.replace(SEPARATOR, '')) : '';
      return { command, language, place };
    }
  }
  return { command: 'unknown', language: 'en', place: '' };
}
