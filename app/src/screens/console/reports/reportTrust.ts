// Trusted reports: reports of one event grouped into one item, and each citizen's record of
// verified and false reports as a trust score.
import { timeMillis, type IncidentReport, type WithId } from '@/data/records';
import { getDistance } from '@/services/getDistance';

export type Verdict = 'verified' | 'false';

export interface TrustedReport extends IncidentReport {
  verification?: Verdict | string;
  verifiedBy?: string;
}

export interface ReportGroup<T> {
  /** The newest report of the group, shown for all of it. */
  lead: WithId<T>;
  members: WithId<T>[];
}

export interface GroupLimits {
  metres: number;
  minutes: number;
}

/**
 * Newest first, each report joins the first group whose lead is within `metres` and
 * `minutes` of it (both limits included), else leads a group of its own. A report without a
 * position or time stands alone.
 */
export function groupReports<T extends TrustedReport>(reports: WithId<T>[], limits: GroupLimits): ReportGroup<T>[] {
  const time = (r: T) => timeMillis(r.createdAt);
  const newestFirst = [...reports].sort((a, b) => (time(b) ?? Infinity) - (time(a) ?? Infinity));
  const groups: ReportGroup<T>[] = [];
  for (const report of newestFirst) {
    const at = time(report);
    const group =
      at === null
        ? undefined
        : groups.find((g) => {
            const leadAt = time(g.lead);
            if (leadAt === null || Math.abs(leadAt - at) > limits.minutes * 60_000) return false;
            const km = getDistance(Number(g.lead.latitude), Number(g.lead.longitude), Number(report.latitude), Number(report.longitude));
            return km * 1000 <= limits.metres;
          });
    if (group) group.members.push(report);
    else groups.push({ lead: report, members: [report] });
  }
  return groups;
}

export interface TrustScore {
  verified: number;
  false: number;
  /** 0–100: (verified + 1) / (verified + false + 2), so a newcomer starts at 50. */
  score: number;
}

export function trustScores(reports: TrustedReport[]): Map<string, TrustScore> {
  const scores = new Map<string, TrustScore>();
  for (const r of reports) {
    if (!r.userId || (r.verification !== 'verified' && r.verification !== 'false')) continue;
    const s = scores.get(r.userId) ?? { verified: 0, false: 0, score: 0 };
    if (r.verification === 'verified') s.verified += 1;
    else s.false += 1;
    scores.set(r.userId, s);
  }
  for (const s of scores.values()) s.score = Math.round(((s.verified + 1) / (s.verified + s.false + 2)) * 100);
  return scores;
}

export const trustOf = (scores: Map<string, TrustScore>, uid: string | undefined): TrustScore =>
  (uid ? scores.get(uid) : undefined) ?? { verified: 0, false: 0, score: 50 };

export type ReviewOrder = 'newest' | 'trust';

/** Groups in the review's order: newest lead first, or the most trusted reporter first. */
export function orderGroups<T extends TrustedReport>(groups: ReportGroup<T>[], order: ReviewOrder, scores: Map<string, TrustScore>): ReportGroup<T>[] {
  if (order === 'newest') return groups;
  const best = (g: ReportGroup<T>) => Math.max(...g.members.map((m) => trustOf(scores, m.userId).score));
  return [...groups].sort((a, b) => best(b) - best(a));
}
