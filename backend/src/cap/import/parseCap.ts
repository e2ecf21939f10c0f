// Reading other authorities' CAP 1.2 messages and Atom feeds. A message is checked for what
// this system relies on (the required elements, their values and formats) before it is used;
// a document type declaration is refused outright, so no entity is ever expanded.
import { DOMParser } from '@xmldom/xmldom';

const CAP_NS = 'urn:oasis:names:tc:emergency:cap:1.2';
const ATOM_NS = 'http://www.w3.org/2005/Atom';

/**
 * Polygons hold each corner without the repeated closing point; points are in degrees, the radius
 * in kilometres.
 */
export interface CapArea {
  areaDesc: string;
  polygons: { latitude: number; longitude: number }[][];
  circles: { latitude: number; longitude: number; radiusKm: number }[];
}

/**
 * Times stay as the text received, with their own offset. An optional field that is missing is
 * undefined, never an empty string.
 */
export interface CapInfo {
  language: string;
  categories: string[];
  event: string;
  urgency: string;
  severity: string;
  certainty: string;
  effective?: string;
  onset?: string;
  expires?: string;
  senderName?: string;
  headline?: string;
  description?: string;
  instruction?: string;
  web?: string;
  contact?: string;
  areas: CapArea[];
}

export interface ParsedCap {
  identifier: string;
  sender: string;
  sent: string;
  status: 'Actual' | 'Exercise' | 'System' | 'Test' | 'Draft';
  msgType: 'Alert' | 'Update' | 'Cancel' | 'Ack' | 'Error';
  scope: string;
  references: { sender: string; identifier: string; sent: string }[];
  infos: CapInfo[];
}

/**
 * Marks content that will not improve by fetching it again: the importer skips a message link for
 * good on this error, while any other error on a link makes it retry.
 */
export class CapFormatError extends Error {}

/**
 * Checks the shape only: whole seconds and a zone are required, so "2024-05-01T10:00:00.5Z" and a
 * time without an offset both fail.
 */
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}([+-]\d{2}:\d{2}|Z)$/;
/**
 * Commas and whitespace are refused because `references` uses them as separators; an identifier
 * containing one could not be referenced by a later message.
 */
const NO_SPECIALS = /^[^\s,<&]+$/;

function parseDocument(xml: string, what: string): Element {
  // Runs on the raw text before the parser sees it, so the words are refused even inside a comment
  // or CDATA section.
  if (/<!DOCTYPE/i.test(xml)) throw new CapFormatError(`${what}: a document type declaration is not accepted`);
  const errors: string[] = [];
  // Errors are collected instead of thrown, and a single one rejects the document even if the
  // parser still built a tree. Warnings are ignored.
  const keep = (msg: string) => void errors.push(msg);
  const doc = new DOMParser({ errorHandler: { warning: () => {}, error: keep, fatalError: keep } }).parseFromString(xml, 'text/xml');
  if (errors.length || !doc.documentElement) throw new CapFormatError(`${what} is not well-formed XML: ${errors[0] ?? 'no root'}`);
  return doc.documentElement;
}

/**
 * Looks at direct children only, so a lookup on the alert never picks up an element nested in one
 * of its infos. Matching on namespace and local name accepts whatever prefix the sender chose.
 */
const kids = (el: Element, ns: string, name: string): Element[] => {
  const out: Element[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && (n as Element).namespaceURI === ns && (n as Element).localName === name) out.push(n as Element);
  }
  return out;
};
/**
 * The first match wins. A missing element gives undefined and an empty one gives '', a difference
 * that the optional fields of parseInfo depend on.
 */
const textOf = (el: Element, ns: string, name: string) => {
  const k = kids(el, ns, name)[0];
  return k ? (k.textContent ?? '').trim() : undefined;
};

function required(el: Element, name: string, ok?: (v: string) => boolean): string {
  const v = textOf(el, CAP_NS, name);
  // Missing and empty elements are treated alike here. The value quoted in the next error is cut
  // to 80 characters to keep the log line short.
  if (!v) throw new CapFormatError(`${el.localName} lacks ${name}`);
  if (ok && !ok(v)) throw new CapFormatError(`${name} "${v.slice(0, 80)}" is not valid`);
  return v;
}
const oneOf = (...values: string[]) => (v: string) => values.includes(v);

function pair(text: string): { latitude: number; longitude: number } {
  const [lat, lon, ...rest] = text.split(',').map(Number);
  // With no comma `lon` is undefined, which Number.isFinite refuses, so the assertions that follow
  // hold. Order is latitude first: "10.5,76.2" is 10.5 north, 76.2 east.
  if (rest.length || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat!) > 90 || Math.abs(lon!) > 180) throw new CapFormatError(`bad point "${text}"`);
  return { latitude: lat!, longitude: lon! };
}

function parseArea(el: Element): CapArea {
  const polygons = kids(el, CAP_NS, 'polygon').map((p) => {
    const pts = (p.textContent ?? '').trim().split(/\s+/).map(pair);
    // CAP closes a ring by repeating its first point, so a triangle takes four: "10,20 10,22 12,22
    // 10,20" is kept as three corners. One bad point rejects the whole message.
    if (pts.length < 4) throw new CapFormatError('polygon has fewer than 4 points');
    return pts.slice(0, -1);
  });
  const circles = kids(el, CAP_NS, 'circle').map((c) => {
    // The form is "lat,lon radius", so "10.5,76.2 5" is a 5 km circle. The pattern has no sign for
    // the radius, which rules out negatives, but 0 passes and placeOf handles it.
    const m = /^(\S+)\s+(\d+(?:\.\d+)?)$/.exec((c.textContent ?? '').trim());
    if (!m) throw new CapFormatError(`bad circle "${c.textContent}"`);
    return { ...pair(m[1]!), radiusKm: Number(m[2]) };
  });
  return { areaDesc: required(el, 'areaDesc'), polygons, circles };
}

function parseInfo(el: Element): CapInfo {
  const optional = (name: string, ok?: (v: string) => boolean) => {
    const v = textOf(el, CAP_NS, name);
    // An element that is present but empty fails its check, so an empty `expires` rejects the
    // message, while an empty `headline`, which has no check, just becomes undefined.
    if (v !== undefined && ok && !ok(v)) throw new CapFormatError(`${name} "${v}" is not valid`);
    return v || undefined;
  };
  const categories = kids(el, CAP_NS, 'category').map((c) => (c.textContent ?? '').trim());
  // At least one category is needed and each must be on the list; one unknown value beside a valid
  // one still fails the info, and with it the message.
  if (categories.length === 0 || !categories.every(oneOf('Geo', 'Met', 'Safety', 'Security', 'Rescue', 'Fire', 'Health', 'Env', 'Transport', 'Infra', 'CBRNE', 'Other'))) {
    throw new CapFormatError('info has no valid category');
  }
  // A missing language means en-US, CAP's own default, so importedAlertFields sees such an info as
  // English. "Very Likely" is a CAP 1.0 value still accepted from older senders.
  return {
    language: optional('language') ?? 'en-US',
    categories,
    event: required(el, 'event'),
    urgency: required(el, 'urgency', oneOf('Immediate', 'Expected', 'Future', 'Past', 'Unknown')),
    severity: required(el, 'severity', oneOf('Extreme', 'Severe', 'Moderate', 'Minor', 'Unknown')),
    certainty: required(el, 'certainty', oneOf('Observed', 'Likely', 'Possible', 'Unlikely', 'Unknown', 'Very Likely')),
    effective: optional('effective', (v) => TIME.test(v)),
    onset: optional('onset', (v) => TIME.test(v)),
    expires: optional('expires', (v) => TIME.test(v)),
    senderName: optional('senderName'),
    headline: optional('headline'),
    description: optional('description'),
    instruction: optional('instruction'),
    web: optional('web'),
    contact: optional('contact'),
    areas: kids(el, CAP_NS, 'area').map(parseArea),
  };
}

/**
 * All or nothing: an error in any info, area or reference throws, so callers never get a partly
 * read message. Values such as scope "Private" or status "Test" are valid here; the importer
 * filters them out afterwards.
 */
export function parseCapMessage(xml: string): ParsedCap {
  const root = parseDocument(xml, 'the CAP message');
  if (root.namespaceURI !== CAP_NS || root.localName !== 'alert') throw new CapFormatError('not a CAP 1.2 alert');
  const refs = textOf(root, CAP_NS, 'references');
  return {
    identifier: required(root, 'identifier', (v) => NO_SPECIALS.test(v)),
    sender: required(root, 'sender', (v) => NO_SPECIALS.test(v)),
    sent: required(root, 'sent', (v) => TIME.test(v)),
    status: required(root, 'status', oneOf('Actual', 'Exercise', 'System', 'Test', 'Draft')) as ParsedCap['status'],
    msgType: required(root, 'msgType', oneOf('Alert', 'Update', 'Cancel', 'Ack', 'Error')) as ParsedCap['msgType'],
    scope: required(root, 'scope', oneOf('Public', 'Restricted', 'Private')),
    references: refs
      ? refs.split(/\s+/).map((r: string) => {
          // Each reference is "sender,identifier,sent", and whitespace separates one from the
          // next. The importer finds the earlier message by sender and identifier, so `sent` only
          // has to be there and its format is not checked.
          const [sender, identifier, sent, ...rest] = r.split(',');
          if (rest.length || !sender || !identifier || !sent) throw new CapFormatError(`bad reference "${r}"`);
          return { sender, identifier, sent };
        })
      : [],
    infos: kids(root, CAP_NS, 'info').map(parseInfo),
  };
}

/** The CAP message links of an Atom feed, in feed order. */
export function capLinksOfFeed(xml: string, feedUrl: string): string[] {
  const root = parseDocument(xml, 'the feed');
  if (root.namespaceURI !== ATOM_NS || root.localName !== 'feed') throw new CapFormatError('not an Atom feed');
  const out: string[] = [];
  for (const entry of kids(root, ATOM_NS, 'entry')) {
    const links = kids(entry, ATOM_NS, 'link');
    // A link typed as CAP wins wherever it stands in the entry. Otherwise the first alternate link
    // is used, and a link without `rel` counts as alternate, as Atom defines.
    const cap = links.find((l) => /cap\+xml/.test(l.getAttribute('type') ?? '')) ?? links.find((l) => (l.getAttribute('rel') ?? 'alternate') === 'alternate');
    const href = cap?.getAttribute('href');
    // Relative links resolve against the feed's address: "a/1.xml" in a feed at /cap/feed.xml
    // becomes /cap/a/1.xml. An entry with no usable link is passed over.
    if (href) out.push(new URL(href, feedUrl).toString());
  }
  return out;
}
