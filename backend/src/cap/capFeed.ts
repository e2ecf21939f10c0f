// The Atom feed of CAP messages: each message (Alert, Update, Cancel) its own entry, newest
// `sent` first, one page at a time (RFC 5005 paging: `next` continues after the page's last
// entry). The feed's id is fixed by the sender, never by the address it was asked at.
import { create } from 'xmlbuilder2';
import { alertLanguages, alertExpiry, type CapContext, type CapMessageRecord } from './capMessage';
import { capTypeProfile, alertSeverity } from './capTypes';
import { atomTime, cleanText } from './xml';

export const ATOM_NAMESPACE = 'http://www.w3.org/2005/Atom';

export interface FeedPage {
  messages: CapMessageRecord[];
  /** The `after` cursor of the next page, or null on the last page. */
  next: string | null;
  /** Whether this is the first page (no cursor given). */
  first: boolean;
  selfCursor: string | null;
  /** Extra query of every link (the view asked for). */
  view: string;
}

export const feedId = (sender: string) => `urn:varnel:cap-feed:${encodeURIComponent(sender)}`;

/** When the page last changed: its newest entry. */
export const feedUpdated = (page: Pick<FeedPage, 'messages'>) => page.messages.reduce((m, e) => Math.max(m, e.sent), 0);

export function buildAtomFeed(page: FeedPage, ctx: CapContext, now: number = Date.now()): string {
  const base = `${ctx.origin}/cap/feed.atom`;
  const href = (cursor: string | null) => {
    const q = [page.view, cursor ? `after=${encodeURIComponent(cursor)}` : ''].filter(Boolean).join('&');
    return q ? `${base}?${q}` : base;
  };
  const feed = create({ version: '1.0', encoding: 'UTF-8' }).ele(ATOM_NAMESPACE, 'feed');
  const el = (parent: typeof feed, name: string, value: string) => parent.ele(name).txt(cleanText(value)).up();
  el(feed, 'id', feedId(ctx.sender));
  el(feed, 'title', `${ctx.senderName} — CAP alerts`);
  el(feed, 'updated', atomTime(feedUpdated(page)));
  el(feed.ele('author'), 'name', ctx.senderName);
  feed.ele('link', { rel: 'self', type: 'application/atom+xml', href: href(page.selfCursor) });
  if (!page.first) feed.ele('link', { rel: 'first', type: 'application/atom+xml', href: href(null) });
  if (page.next) feed.ele('link', { rel: 'next', type: 'application/atom+xml', href: href(page.next) });
  for (const m of page.messages) {
    const [en] = alertLanguages(m.alert);
    const event = capTypeProfile(m.alert.alertType).event;
    const expired = m.msgType !== 'Cancel' && alertExpiry(m.alert, m.sent) <= now;
    const prefix = [m.status === 'Exercise' ? 'EXERCISE' : '', m.msgType, expired ? 'expired' : ''].filter(Boolean).join(' ');
    const summary = `${prefix}: ${alertSeverity(m.alert)} ${event}${en?.description ? ` — ${en.description}` : ''}`;
    const entry = feed.ele('entry');
    el(entry, 'id', `urn:varnel:${m.identifier}`);
    el(entry, 'title', en?.headline || event);
    el(entry, 'updated', atomTime(m.sent));
    el(entry, 'published', atomTime(m.references[0]?.sent ?? m.sent));
    el(entry.ele('author'), 'name', ctx.senderName);
    el(entry, 'summary', summary.length > 500 ? `${summary.slice(0, 499)}…` : summary);
    entry.ele('category', { term: alertSeverity(m.alert), label: 'severity' });
    entry.ele('category', { term: m.msgType, label: 'msgType' });
    entry.ele('link', { rel: 'alternate', type: 'application/cap+xml', href: `${ctx.origin}/cap/messages/${encodeURIComponent(m.identifier)}.xml` });
    // and where the alert stands now, for readers that follow one alert
    entry.ele('link', { rel: 'related', type: 'application/cap+xml', href: `${ctx.origin}/cap/alerts/${encodeURIComponent(m.alertId)}.xml` });
  }
  return `${feed.end({ prettyPrint: false })}\n`;
}
