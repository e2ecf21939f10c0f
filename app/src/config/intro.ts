import Constants from 'expo-constants';

// What the intro screen credits is the deployment's content: EXPO_PUBLIC_INTRO (JSON), which
// app.config.ts puts into `extra.intro`. It is read from there rather than inlined into this
// module, so a cached build never keeps an old value. What it leaves out falls back to the
// product's own lines below, never to template text.

export interface IntroCredit {
  /** Shown before the name with " - "; empty for a plain line. */
  regNo: string;
  name: string;
}

export interface IntroContent {
  /** Shown in capitals above the product title. */
  institution: string;
  /** Lines of "<regNo> - <name>", or just the name where there is no number. */
  credits: IntroCredit[];
  guide: { label: string; name: string; title: string };
  /** Address of the makers' logo picture; null draws the built-in emblem. */
  logoUrl: string | null;
}

/** What the intro says of the product when the deployment says nothing of its own. */
export const introPlaceholders: IntroContent = {
  institution: 'Public Safety Alert Network',
  credits: [
    'Official alerts on every phone, at once',
    'SOS in one tap, with your position',
    'Report incidents and sightings with a photo',
    'Talk to the official behind an alert',
    'English · हिन्दी · తెలుగు',
  ].map((name) => ({ regNo: '', name })),
  guide: { label: 'In danger:', name: 'call 100 (Police) or 112', title: 'This app adds to the emergency services; it does not replace them.' },
  logoUrl: null,
};

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/** Merges what a deployment gives over the placeholders, field by field. */
export function readIntroContent(raw: unknown): IntroContent {
  const given = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const guide = (given.guide && typeof given.guide === 'object' ? given.guide : {}) as Record<string, unknown>;
  const credits = Array.isArray(given.credits)
    ? given.credits
        .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
        .map((c, i) => ({
          regNo: text(c.regNo, introPlaceholders.credits[i]?.regNo ?? ''),
          name: text(c.name, introPlaceholders.credits[i]?.name ?? ''),
        }))
    : introPlaceholders.credits;
  return {
    institution: text(given.institution, introPlaceholders.institution),
    credits: credits.length > 0 ? credits : introPlaceholders.credits,
    guide: {
      label: text(guide.label, introPlaceholders.guide.label),
      name: text(guide.name, introPlaceholders.guide.name),
      title: text(guide.title, introPlaceholders.guide.title),
    },
    logoUrl: typeof given.logoUrl === 'string' && given.logoUrl !== '' ? given.logoUrl : null,
  };
}

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

export const introContent: IntroContent = readIntroContent(extra.intro);
