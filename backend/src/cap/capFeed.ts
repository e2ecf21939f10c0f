// The Atom feed of CAP messages, newest alert first, one page at a time (RFC 5005 paging:
// `next` continues after the page's last alert).
import { alertLanguages, capState, type AlertDoc, type CapContext } from './capMessage';
import { capTypeProfile, alertSeverity } from './capTypes';
import { atomTime, escapeXml } from './xml';

export const ATOM_NAMESPACE = 'http://www.w3.org/2005/Atom';

export interface FeedEntry {
  /**
   * The raw alert id; it is made fit for identifiers and for links separately.
   */
  id: string;
  alert: AlertDoc;
}

export interface FeedPage {
  entries: FeedEntry[];
  /** The `after` cursor of the next page, or null on the last page. */
  next: string | null;
  /** Whether this is the first page (no cursor given). */
  first: boolean;
  selfCursor: string | null;
}

/**
 * now stands in for the creation time of an alert without one, and dates a feed without entries.
 */
export function buildAtomFeed(page: FeedPage, ctx: CapContext, now: number = Date.now()): string {
  const base = `${ctx.origin}/cap/feed.atom`;
  // The cursor is encoded for the query first and the finished address is then escaped for the
  // attribute; the two steps aren't interchangeable.
  const link = (rel: string, cursor: string | null) =>
    `<link rel="${rel}" type="application/atom+xml" href="${escapeXml(cursor ? `${base}?after=${encodeURIComponent(cursor)}` : base)}"/>`;
  const entries = page.entries.map((e) => {
    // Uses the same function as the CAP message, so the entry's id and times agree with the
    // message it links to.
    const state = capState(e.id, e.alert, now);
    const [en] = alertLanguages(e.alert);
    const title = en?.headline || capTypeProfile(e.alert.alertType).event;
    // Reads like "Update: Severe Emergency — Water rising near the bridge."
    const summary = `${state.msgType}: ${alertSeverity(e.alert)} ${capTypeProfile(e.alert.alertType).event}${en?.description ? ` — ${en.description}` : ''}`;
    // The first reference is the original alert. A new alert has none, so its published and
    // updated times are equal.
    const published = state.references[0]?.sent ?? state.sent;
    return [
      '<entry>',
      `<id>urn:varnel:${state.identifier}</id>`,
      `<title>${escapeXml(title)}</title>`,
      `<updated>${atomTime(state.sent)}</updated>`,
      `<published>${atomTime(published)}</published>`,
      `<author><name>${escapeXml(typeof e.alert.createdByName === 'string' && e.alert.createdByName ? e.alert.createdByName : ctx.senderName)}</name></author>`,
      `<summary>${escapeXml(summary.length > 500 ? `${summary.slice(0, 499)}…` : summary)}</summary>`,
      `<category term="${escapeXml(alertSeverity(e.alert))}" label="severity"/>`,
      `<link rel="alternate" type="application/cap+xml" href="${escapeXml(`${ctx.origin}/cap/alerts/${encodeURIComponent(e.id)}.xml`)}"/>`,
      '</entry>',
    ].join('');
  });
  // Looks at every entry, since an older alert may have been edited or resolved after the first
  // one was created. An empty page gives 0, which the updated element below replaces with now.
  const newest = page.entries.reduce((m, e) => Math.max(m, capState(e.id, e.alert, now).sent), 0);
  const head = [
    `<id>${escapeXml(base)}</id>`,
    `<title>${escapeXml(`${ctx.senderName} — CAP alerts`)}</title>`,
    `<updated>${atomTime(newest || now)}</updated>`,
    `<author><name>${escapeXml(ctx.senderName)}</name></author>`,
    link('self', page.selfCursor),
    page.first ? '' : link('first', null),
    page.next ? link('next', page.next) : '',
  ];
  return `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="${ATOM_NAMESPACE}">${head.join('')}${entries.join('')}</feed>\n`;
}
