// Who answered a Disaster or Emergency alert's check-in. The audience is the citizens the alert
// was sent to (their receipts: a targeted alert reaches only its area), or every citizen when
// it reached them all or recorded nobody.
import { offersCheckIn, type CheckIn } from '../../alert-detail/checkIn';

export type Welfare = 'safe' | 'need_help' | 'no_answer';

export interface WelfareCounts {
  safe: number;
  needHelp: number;
  noAnswer: number;
  scope: 'whole network' | 'targeted area';
}

export interface WelfareInput {
  checkIns: CheckIn[];
  /** Accounts the alert's receipts name. */
  recipients: string[];
  /** Every citizen's uid. */
  citizens: string[];
}

/** Each citizen of the audience with their answer (a citizen who answered from outside it counts too). */
export function welfareOfCitizens({ checkIns, recipients, citizens }: WelfareInput): {
  answers: Map<string, Welfare>;
  scope: WelfareCounts['scope'];
} {
  const citizenSet = new Set(citizens);
  const reached = recipients.filter((uid) => citizenSet.has(uid));
  const targeted = reached.length > 0 && reached.length < citizenSet.size;
  const answers = new Map<string, Welfare>();
  for (const uid of targeted ? reached : citizenSet) answers.set(uid, 'no_answer');
  for (const c of checkIns) {
    if (!c.userId || (c.answer !== 'safe' && c.answer !== 'need_help')) continue;
    answers.set(c.userId, c.answer);
  }
  return { answers, scope: targeted ? 'targeted area' : 'whole network' };
}

export function welfareCounts(input: WelfareInput): WelfareCounts {
  const { answers, scope } = welfareOfCitizens(input);
  const counts: WelfareCounts = { safe: 0, needHelp: 0, noAnswer: 0, scope };
  for (const answer of answers.values()) {
    if (answer === 'safe') counts.safe += 1;
    else if (answer === 'need_help') counts.needHelp += 1;
    else counts.noAnswer += 1;
  }
  return counts;
}

export const welfareLine = (c: WelfareCounts) =>
  `${c.safe} safe  •  ${c.needHelp} need help  •  ${c.noAnswer} no answer (${c.scope})`;

/** The welfare layer's colours: green safe, red need help, grey no answer. */
export const WELFARE_COLOURS: Record<Welfare, string> = {
  safe: '#16A34A',
  need_help: '#DC2626',
  no_answer: '#6B7280',
};

export interface WelfareMarker {
  id: string;
  latitude: number;
  longitude: number;
  color: string;
  accessibilityLabel: string;
}

const WELFARE_WORDS: Record<Welfare, string> = { safe: 'safe', need_help: 'needs help', no_answer: 'no answer' };

/** The welfare layer: each citizen of the audience whose position is known, in their answer's colour. */
export function welfareMarkers(
  input: WelfareInput,
  people: { id: string; name?: string; latitude?: number | null; longitude?: number | null }[],
): WelfareMarker[] {
  const { answers } = welfareOfCitizens(input);
  const markers: WelfareMarker[] = [];
  for (const person of people) {
    const answer = answers.get(person.id);
    const { latitude, longitude } = person;
    if (!answer || typeof latitude !== 'number' || typeof longitude !== 'number' || !latitude || !longitude) continue;
    markers.push({
      id: `welfare:${person.id}`,
      latitude,
      longitude,
      color: WELFARE_COLOURS[answer],
      accessibilityLabel: `${person.name ?? 'Citizen'}: ${WELFARE_WORDS[answer]}`,
    });
  }
  // the ones who need help drawn last, on top
  const order: Record<string, number> = { [WELFARE_COLOURS.no_answer]: 0, [WELFARE_COLOURS.safe]: 1, [WELFARE_COLOURS.need_help]: 2 };
  return markers.sort((a, b) => order[a.color] - order[b.color]);
}

/** The alert the welfare layer shows: the newest open Disaster or Emergency alert. */
export function welfareAlertOf<T extends { id: string; alertType?: string; status?: string; createdAt?: unknown }>(
  alerts: T[],
  newestFirst: (a: T, b: T) => number,
): T | null {
  return [...alerts].filter((a) => offersCheckIn(a)).sort(newestFirst)[0] ?? null;
}
