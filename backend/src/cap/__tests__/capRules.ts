// The CAP 1.2 schema's rules (OASIS CAP 1.2, section 3.2: element order, how often each may
// appear, enumerations, time and area formats), checked on a parsed message. The tests hold
// every message the backend builds to these rules.

export interface XmlElement {
  /**
   * The tag name exactly as written, prefix included: `ds:Signature` would not match a rule for
   * `Signature`.
   */
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  /**
   * The element's own text, decoded and untrimmed. Text inside children is kept on the children.
   */
  text: string;
}

/** A strict parser for the XML this system writes: elements, attributes, text and entities. */
export function parseXml(xml: string): XmlElement {
  // Skips the XML declaration, which the tag pattern below would refuse.
  let i = xml.startsWith('<?xml') ? xml.indexOf('?>') + 2 : 0;
  // Replaces in a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded a second time into
  // `<`.
  const decode = (t: string) =>
    t.replace(/&(lt|gt|amp|quot|apos);/g, (_, e: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[e] as string);
  // A stand-alone holder above the document's root, so text or extra elements outside that root
  // are collected and can be refused at the end.
  const root: XmlElement = { name: '#root', attrs: {}, children: [], text: '' };
  const stack = [root];
  while (i < xml.length) {
    const lt = xml.indexOf('<', i);
    const textPart = xml.slice(i, lt < 0 ? xml.length : lt);
    // The slice ends before the next `<`, so this catches a bare `>` and any `&` that does not
    // begin one of the five named entities. Numeric references are refused as well.
    if (/[<>]/.test(textPart) || /&(?!(lt|gt|amp|quot|apos);)/.test(textPart)) throw new Error(`unescaped text: ${textPart}`);
    stack[stack.length - 1]!.text += decode(textPart);
    if (lt < 0) break;
    const gt = xml.indexOf('>', lt);
    if (gt < 0) throw new Error('unclosed tag');
    // The tag ends at the first `>`. A raw `>` inside an attribute value cuts it short, and the
    // tag pattern then rejects it.
    const tag = xml.slice(lt + 1, gt);
    i = gt + 1;
    if (tag.startsWith('/')) {
      // A surplus closing tag pops the `#root` holder, whose name no tag can match, so it throws
      // before the stack can be used empty.
      const open = stack.pop();
      if (!open || open.name !== tag.slice(1)) throw new Error(`mismatched </${tag.slice(1)}>`);
      continue;
    }
    const selfClosing = tag.endsWith('/');
    // Accepts only names that begin with a letter and double-quoted attributes, so comments, CDATA
    // sections and doctypes throw instead of being skipped.
    const m = /^([A-Za-z][\w.:-]*)((?:\s+[\w:.-]+="[^"<]*")*)\s*\/?$/.exec(tag);
    if (!m) throw new Error(`bad tag <${tag}>`);
    const attrs: Record<string, string> = {};
    for (const a of (m[2] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1] as string] = decode(a[2] as string);
    const el: XmlElement = { name: m[1] as string, attrs, children: [], text: '' };
    stack[stack.length - 1]!.children.push(el);
    // The element is already attached to its parent; it goes on the stack only if a closing tag is
    // still to come.
    if (!selfClosing) stack.push(el);
  }
  // More than one stack entry means an element was left open.
  if (stack.length !== 1 || root.children.length !== 1) throw new Error('not one root element');
  if (root.text.trim() !== '') throw new Error('text outside the root');
  return root.children[0] as XmlElement;
}

/**
 * `check` returns a fault message, or null when the element is fine. `min` and `max` bound how
 * often the element appears.
 */
type Rule = [name: string, min: number, max: number, check?: (el: XmlElement) => string | null];

const oneOf = (...values: string[]) => (el: XmlElement) => (values.includes(el.text) ? null : `${el.name} "${el.text}" is not one of ${values.join('|')}`);
/**
 * Needs whole seconds and a numeric offset: `2026-12-24T11:30:00+05:30` passes, while the
 * `toISOString` form ending in `.000Z` does not.
 */
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
const time = (el: XmlElement) => (TIME.test(el.text) ? null : `${el.name} "${el.text}" is not a CAP time`);
/**
 * A space separates the triples in `references` and a comma separates their parts, so either one
 * inside a sender or identifier would break later messages that cite it.
 */
const noSpecials = (el: XmlElement) => (el.text !== '' && !/[\s,<&]/.test(el.text) ? null : `${el.name} "${el.text}" holds a space, comma, < or &`);
const nonEmpty = (el: XmlElement) => (el.text.trim() !== '' ? null : `${el.name} is empty`);
const UNBOUNDED = Infinity;

/**
 * Latitude comes first: `16.5,80.6` passes, `100,16` fails the limit of 90. Exponents such as
 * `1e-7` are refused.
 */
const pairOk = (p: string) => {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(p);
  return !!m && Math.abs(Number(m[1])) <= 90 && Math.abs(Number(m[2])) <= 180;
};
const polygon = (el: XmlElement) => {
  const pairs = el.text.trim().split(/\s+/);
  if (pairs.length < 4) return 'polygon has fewer than 4 pairs';
  if (!pairs.every(pairOk)) return `polygon "${el.text}" has a bad pair`;
  // Compared as text, so the closing pair must be written exactly like the first; `16.50` does not
  // close `16.5`.
  return pairs[0] === pairs[pairs.length - 1] ? null : 'polygon is not closed';
};
const circle = (el: XmlElement) => {
  // One space before the radius, which may be 0 but not negative.
  const m = /^(\S+) (\d+(?:\.\d+)?)$/.exec(el.text.trim());
  return m && pairOk(m[1] as string) ? null : `circle "${el.text}" is not "lat,lon radius"`;
};
const references = (el: XmlElement) =>
  el.text.split(' ').every((r) => {
    // `rest` catches a surplus comma, and a doubled space gives an empty entry with no id, so both
    // fail.
    const [sender, id, sent, ...rest] = r.split(',');
    return rest.length === 0 && !!sender && !!id && TIME.test(sent ?? '');
  })
    ? null
    : `references "${el.text}" are not "sender,identifier,sent" triples`;

/**
 * Within each list the position is the required order, so a new entry must go where the schema
 * puts it. Elements without a list here are treated as leaves and their children are not checked.
 */
const RULES: Record<string, Rule[]> = {
  alert: [
    ['identifier', 1, 1, noSpecials],
    ['sender', 1, 1, noSpecials],
    ['sent', 1, 1, time],
    ['status', 1, 1, oneOf('Actual', 'Exercise', 'System', 'Test', 'Draft')],
    ['msgType', 1, 1, oneOf('Alert', 'Update', 'Cancel', 'Ack', 'Error')],
    ['source', 0, 1],
    ['scope', 1, 1, oneOf('Public', 'Restricted', 'Private')],
    ['restriction', 0, 1],
    ['addresses', 0, 1],
    ['code', 0, UNBOUNDED],
    ['note', 0, 1],
    ['references', 0, 1, references],
    ['incidents', 0, 1],
    ['info', 0, UNBOUNDED],
    // the schema's closing <any namespace="…xmldsig#"/>: an enveloped signature
    ['Signature', 0, UNBOUNDED, (el) => (el.attrs.xmlns === 'http://www.w3.org/2000/09/xmldsig#' ? null : 'Signature is not in the XML-DSig namespace')],
  ],
  info: [
    ['language', 0, 1, (el) => (/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(el.text) ? null : `language "${el.text}"`)],
    ['category', 1, UNBOUNDED, oneOf('Geo', 'Met', 'Safety', 'Security', 'Rescue', 'Fire', 'Health', 'Env', 'Transport', 'Infra', 'CBRNE', 'Other')],
    ['event', 1, 1, nonEmpty],
    ['responseType', 0, UNBOUNDED, oneOf('Shelter', 'Evacuate', 'Prepare', 'Execute', 'Avoid', 'Monitor', 'Assess', 'AllClear', 'None')],
    ['urgency', 1, 1, oneOf('Immediate', 'Expected', 'Future', 'Past', 'Unknown')],
    ['severity', 1, 1, oneOf('Extreme', 'Severe', 'Moderate', 'Minor', 'Unknown')],
    ['certainty', 1, 1, oneOf('Observed', 'Likely', 'Possible', 'Unlikely', 'Unknown')],
    ['audience', 0, 1],
    ['eventCode', 0, UNBOUNDED],
    ['effective', 0, 1, time],
    ['onset', 0, 1, time],
    ['expires', 0, 1, time],
    ['senderName', 0, 1],
    ['headline', 0, 1],
    ['description', 0, 1],
    ['instruction', 0, 1],
    ['web', 0, 1, (el) => (/^https?:\/\/\S+$/.test(el.text) ? null : `web "${el.text}" is not a full URL`)],
    ['contact', 0, 1, nonEmpty],
    ['parameter', 0, UNBOUNDED],
    ['resource', 0, UNBOUNDED],
    ['area', 0, UNBOUNDED],
  ],
  eventCode: [
    ['valueName', 1, 1, nonEmpty],
    ['value', 1, 1, nonEmpty],
  ],
  parameter: [
    ['valueName', 1, 1, nonEmpty],
    ['value', 1, 1, nonEmpty],
  ],
  geocode: [
    ['valueName', 1, 1, nonEmpty],
    ['value', 1, 1, nonEmpty],
  ],
  resource: [
    ['resourceDesc', 1, 1, nonEmpty],
    ['mimeType', 1, 1, (el) => (/^[\w.+-]+\/[\w.+-]+$/.test(el.text) ? null : `mimeType "${el.text}"`)],
    ['size', 0, 1, (el) => (/^\d+$/.test(el.text) ? null : `size "${el.text}" is not an integer`)],
    ['uri', 0, 1, (el) => (/^https?:\/\/\S+$/.test(el.text) ? null : `uri "${el.text}" is not a full URL`)],
    ['derefUri', 0, 1],
    ['digest', 0, 1, (el) => (/^[0-9a-f]{64}$/i.test(el.text) ? null : `digest "${el.text}" is not a SHA-256`)],
  ],
  area: [
    ['areaDesc', 1, 1, nonEmpty],
    ['polygon', 0, UNBOUNDED, polygon],
    ['circle', 0, UNBOUNDED, circle],
    ['geocode', 0, UNBOUNDED],
    ['altitude', 0, 1],
    ['ceiling', 0, 1],
  ],
};

/** effective <= expires and onset <= expires, compared as instants. */
function infoTimeOrder(info: XmlElement): string[] {
  const at = (n: string) => {
    const t = info.children.find((c) => c.name === n)?.text;
    return t ? Date.parse(t) : null;
  };
  const expires = at('expires');
  if (expires === null) return [];
  // A missing time counts as -Infinity and so cannot be late; equal times pass. A malformed one
  // parses to NaN, compares false and is left to the `time` check.
  return ['effective', 'onset'].filter((n) => (at(n) ?? -Infinity) > expires).map((n) => `${n} is after expires`);
}

/** Every breach of the rules in `el` and below it; empty for a valid message. */
export function capViolations(el: XmlElement): string[] {
  const out: string[] = [];
  if (el.name === 'alert' && el.attrs.xmlns !== 'urn:oasis:names:tc:emergency:cap:1.2') out.push('alert is not in the CAP 1.2 namespace');
  if (el.name === 'info') out.push(...infoTimeOrder(el));
  const rules = RULES[el.name];
  if (!rules) return out;
  // One cursor over the children, shared by all the rules and moving only forward; this is what
  // enforces the order. With `severity` written before `urgency`, the urgency rule finds nothing,
  // severity is consumed, the certainty rule then meets `urgency` and finds nothing, and the
  // cursor stays there: two "lacks" faults and one "out of order".
  let at = 0;
  for (const [name, min, max, check] of rules) {
    let n = 0;
    // Consumes the whole run even past `max`, so a second `sent` is reported once as "alert has 2
    // sent" and does not block the rules after it.
    while (el.children[at]?.name === name) {
      const child = el.children[at] as XmlElement;
      const fault = check?.(child);
      if (fault) out.push(fault);
      out.push(...capViolations(child));
      n++;
      at++;
    }
    if (n < min) out.push(`${el.name} lacks ${name}`);
    if (n > max) out.push(`${el.name} has ${n} ${name}`);
  }
  // Names only the first child the cursor could not pass; those behind it are not examined.
  if (at < el.children.length) out.push(`${el.name}: <${el.children[at]!.name}> out of order or unknown`);
  return out;
}

/** Children named `name`, in order. */
export const childrenNamed = (el: XmlElement, name: string) => el.children.filter((c) => c.name === name);
/**
 * The first direct child's text: undefined when there is no such child, an empty string when it is
 * there but empty. The tests rely on that difference to prove an element is absent.
 */
export const childText = (el: XmlElement, name: string) => el.children.find((c) => c.name === name)?.text;
