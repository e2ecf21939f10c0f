// The fixed wording of a citizen's SOS in each language the app speaks. The app writes an SOS
// in these words; the access rules accept no other, and the backend builds the SOS push from
// them, so nobody can dress an SOS up as something else.

export interface SOSWording {
  /** "{{name}}" is the citizen's profile name, or `citizen` without one. */
  title: string;
  description: string;
  /** Stands in for a missing name in the title. */
  citizen: string;
  /** The alert's `createdByName` without a name. */
  citizenSOS: string;
}

export const SOS_WORDING: Readonly<Record<'en' | 'hi' | 'te', SOSWording>> = {
  en: {
    title: 'URGENT SOS: {{name}} requires immediate help!',
    description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
    citizen: 'Citizen',
    citizenSOS: 'Citizen SOS',
  },
  hi: {
    title: 'तत्काल SOS: {{name}} को तुरंत मदद चाहिए!',
    description: 'उपयोगकर्ता ने आपातकालीन पैनिक बटन दबाया है। उनके अंतिम ज्ञात निर्देशांकों पर तुरंत हस्तक्षेप आवश्यक है।',
    citizen: 'नागरिक',
    citizenSOS: 'नागरिक SOS',
  },
  te: {
    title: 'అత్యవసర SOS: {{name}} కు తక్షణ సహాయం కావాలి!',
    description: 'వినియోగదారు అత్యవసర పానిక్ బటన్‌ను నొక్కారు. వారి చివరిగా తెలిసిన స్థానం వద్ద తక్షణ జోక్యం అవసరం.',
    citizen: 'పౌరుడు',
    citizenSOS: 'పౌర SOS',
  },
};

export type SOSLanguage = keyof typeof SOS_WORDING;
const LANGUAGES = Object.keys(SOS_WORDING) as SOSLanguage[];

/** Longest profile name an SOS carries. */
export const MAX_NAME_LENGTH = 60;

/** A profile name is at most 60 characters on one line. */
export const isProfileName = (name: unknown): name is string =>
  typeof name === 'string' && name.length <= MAX_NAME_LENGTH && !/[\r\n\u2028\u2029\u0085]/.test(name);

const nameGiven = (name: unknown): string | undefined => (typeof name === 'string' && name !== '' ? name : undefined);

/** The SOS title for a profile name in one language. */
export function sosTitle(language: SOSLanguage, name: unknown): string {
  const wording = SOS_WORDING[language];
  return wording.title.replace('{{name}}', () => nameGiven(name) ?? wording.citizen);
}

/** The language whose wording an SOS by `name` was written in, or null when it follows none. */
export function sosLanguageOf(alert: { title?: unknown; description?: unknown; createdByName?: unknown }, name: unknown): SOSLanguage | null {
  for (const language of LANGUAGES) {
    const wording = SOS_WORDING[language];
    if (alert.title !== sosTitle(language, name) || alert.description !== wording.description) continue;
    if (alert.createdByName !== (nameGiven(name) ?? wording.citizenSOS)) continue;
    return language;
  }
  return null;
}

/** The language of a stored SOS title whatever name it carries (the push's wording), English otherwise. */
export function sosLanguageOfTitle(title: unknown): SOSLanguage {
  if (typeof title !== 'string') return 'en';
  for (const language of LANGUAGES) {
    const [before, after] = SOS_WORDING[language].title.split('{{name}}') as [string, string];
    if (title.startsWith(before) && title.endsWith(after)) return language;
  }
  return 'en';
}

/** The name as an SOS push shows it: one line, at most 60 characters. */
export function pushName(name: unknown): string | undefined {
  const given = nameGiven(name);
  if (given === undefined) return undefined;
  const line = given.replace(/[\r\n\u2028\u2029\u0085]+/g, ' ').replace(/\s+/g, ' ').trim();
  return line === '' ? undefined : [...line].slice(0, MAX_NAME_LENGTH).join('');
}
