/*
 * Checks the offline note's line through the real translation tables and a fixed clock, so each
 * row covers both the choice of age unit and the wording in its language.
 */
import { translations } from '@/data/translations';
import { translate } from '@/state/translate';
import { offlineSavedText } from './offlineAge';

const NOW = Date.UTC(2027, 0, 2, 6, 0, 0);
const ago = (ms: number) => NOW - ms;
const MIN = 60_000;

describe('the offline note says how old the saved alerts are', () => {
  // Ages round down: 12 min 30 s reads as 12 min, and 50 h as 2 d because floor(50 / 24) is 2. A
  // null time takes the sentence that names no age.
  it.each([
    ['en', null, 'Showing alerts saved on this phone.'],
    ['en', ago(20_000), 'Showing alerts saved on this phone, updated just now.'],
    ['en', ago(12 * MIN + 30_000), 'Showing alerts saved on this phone, updated 12 min ago.'],
    ['en', ago(3 * 60 * MIN), 'Showing alerts saved on this phone, updated 3 h ago.'],
    ['en', ago(50 * 60 * MIN), 'Showing alerts saved on this phone, updated 2 d ago.'],
    // a clock set back never shows a negative age
    ['en', NOW + 5 * MIN, 'Showing alerts saved on this phone, updated just now.'],
    ['hi', ago(12 * MIN), 'इस फ़ोन में सहेजे गए अलर्ट दिख रहे हैं, 12 मिनट पहले अपडेट हुए।'],
    ['te', ago(3 * 60 * MIN), 'ఈ ఫోన్‌లో భద్రపరచిన హెచ్చరికలు చూపబడుతున్నాయి, 3 గం. క్రితం నవీకరించబడ్డాయి.'],
  ] as const)('%s, last online %s', (language, lastOnlineAt, expected) => {
    const t = (key: string, params?: Record<string, string | number>) => translate(translations, language, key, params);
    expect(offlineSavedText(lastOnlineAt, NOW, t)).toBe(expected);
  });
});
