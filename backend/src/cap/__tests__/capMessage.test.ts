// Every alert type in every state (new, edited, resolved) as a CAP message, held to the CAP
// 1.2 schema's rules; languages, areas and escaping.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildCapMessage, type CapContext } from '../capMessage';
import { childText, childrenNamed, capViolations, parseXml } from './capRules';

/**
 * The sender holds no space or comma, because it becomes the first part of each comma-separated
 * reference.
 */
const ctx: CapContext = { sender: 'alerts@varnel.local', origin: 'https://alerts.example.in', senderName: 'Varnel Alert' };
/**
 * The three times lie half an hour apart so each sent value shows which one was used: 06:00 UTC
 * reads as 11:30 at +05:30.
 */
const created = new Date('2026-12-24T06:00:00Z');
const edited = new Date('2026-12-24T06:30:00Z');
const resolved = new Date('2026-12-24T07:00:00Z');

/**
 * SOMETHING_NEW has no profile of its own, so it runs the fallback to GENERAL_ALERT through the
 * same checks as the known types.
 */
const TYPES = ['SOS_EMERGENCY', 'EMERGENCY', 'MISSING_PERSON', 'CRIME_ALERT', 'DISASTER_ALERT', 'GENERAL_ALERT', 'FIRE_EMERGENCY', 'SOMETHING_NEW'];
/**
 * Each entry is spread over the base alert. Plain "resolved" carries no updatedAt, which is why
 * its Cancel has one message to refer to, while "edited then resolved" has two.
 */
const STATES = {
  new: {},
  edited: { updatedAt: edited },
  resolved: { status: 'resolved', resolvedAt: resolved },
  'edited then resolved': { updatedAt: edited, status: 'resolved', resolvedAt: resolved },
} as const;
/**
 * Keyed by the same names as STATES, so a state added there needs a row here. The sent time is
 * that of the latest step: creation, edit or resolution.
 */
const expected = {
  new: { msgType: 'Alert', refs: 0, sent: '2026-12-24T11:30:00+05:30' },
  edited: { msgType: 'Update', refs: 1, sent: '2026-12-24T12:00:00+05:30' },
  resolved: { msgType: 'Cancel', refs: 1, sent: '2026-12-24T12:30:00+05:30' },
  'edited then resolved': { msgType: 'Cancel', refs: 2, sent: '2026-12-24T12:30:00+05:30' },
};

/**
 * The extras are spread last and so replace the defaults, including with null, which the area test
 * uses to take the coordinates away.
 */
const alert = (alertType: string, extra: Record<string, unknown> = {}) => ({
  title: 'Flood on MG Road',
  description: 'Water rising near the bridge.',
  location: 'MG Road, Vijayawada',
  latitude: 16.5062,
  longitude: 80.648,
  alertType,
  createdBy: 'off1',
  createdByName: 'Officer Rao',
  status: 'active',
  createdAt: created,
  ...extra,
});

void describe('CAP messages', () => {
  void test('each type in each state keeps the schema rules and links what came before', () => {
    for (const type of TYPES) {
      for (const [state, fields] of Object.entries(STATES)) {
        const xml = buildCapMessage('a1', alert(type, fields), ctx);
        const root = parseXml(xml);
        assert.deepEqual(capViolations(root), [], `${type} ${state}`);
        const want = expected[state as keyof typeof expected];
        assert.equal(childText(root, 'msgType'), want.msgType, `${type} ${state}`);
        assert.equal(childText(root, 'sent'), want.sent);
        // A new alert has no references element, so the missing text must become an empty list;
        // splitting an empty string would count as one reference.
        const refs = childText(root, 'references')?.split(' ') ?? [];
        assert.equal(refs.length, want.refs, `${type} ${state} references`);
        // The original alert comes first in the list in every state that has references.
        if (refs[0]) assert.equal(refs[0], 'alerts@varnel.local,varnel-alert-a1,2026-12-24T11:30:00+05:30');
      }
    }
  });

  // A later message isn't told what was sent before; it works the earlier identifiers and times
  // out again from the stored alert. Building the triples from the earlier messages' own fields
  // proves that both calculations agree, so a receiver can match them.
  void test('an Update references the Alert, and the Cancel references both by the ids they were sent with', () => {
    const first = parseXml(buildCapMessage('a1', alert('EMERGENCY'), ctx));
    const update = parseXml(buildCapMessage('a1', alert('EMERGENCY', STATES.edited), ctx));
    const cancel = parseXml(buildCapMessage('a1', alert('EMERGENCY', STATES['edited then resolved']), ctx));
    const triple = (m: typeof first) => `${childText(m, 'sender')},${childText(m, 'identifier')},${childText(m, 'sent')}`;
    assert.equal(childText(update, 'references'), triple(first));
    assert.equal(childText(cancel, 'references'), `${triple(first)} ${triple(update)}`);
    // Without the resolved status, EMERGENCY would give Immediate and Monitor here.
    const info = childrenNamed(cancel, 'info')[0]!;
    assert.deepEqual([childText(info, 'urgency'), childText(info, 'responseType')], ['Past', 'AllClear']);
  });

  void test('type and official choice map to category, event, urgency, severity and certainty', () => {
    // The severities cover three paths: undefined keeps the type's own, a known value replaces it
    // (DISASTER_ALERT drops from Extreme to Severe), and the unknown "Catastrophic" falls back to
    // the type's Moderate.
    const cases = [
      { type: 'SOS_EMERGENCY', severity: undefined, want: ['Rescue', 'SOS emergency', 'Immediate', 'Extreme', 'Observed'] },
      { type: 'CRIME_ALERT', severity: undefined, want: ['Security', 'Crime alert', 'Immediate', 'Severe', 'Likely'] },
      { type: 'GENERAL_ALERT', severity: 'Minor', want: ['Other', 'General alert', 'Expected', 'Minor', 'Possible'] },
      { type: 'DISASTER_ALERT', severity: 'Severe', want: ['Geo', 'Disaster', 'Immediate', 'Severe', 'Likely'] },
      { type: 'GENERAL_ALERT', severity: 'Catastrophic', want: ['Other', 'General alert', 'Expected', 'Moderate', 'Possible'] },
    ];
    for (const c of cases) {
      const info = childrenNamed(parseXml(buildCapMessage('a1', alert(c.type, { severity: c.severity }), ctx)), 'info')[0]!;
      // childText reads just the first match, so for DISASTER_ALERT, which has Geo and Met, this
      // compares Geo alone.
      assert.deepEqual(
        ['category', 'event', 'urgency', 'severity', 'certainty'].map((n) => childText(info, n)),
        c.want,
        c.type,
      );
    }
  });

  void test('one info per written language, English first', () => {
    const root = parseXml(
      buildCapMessage('a1', alert('EMERGENCY', { translations: { hi: { title: 'एमजी रोड पर बाढ़', description: 'पुल के पास पानी बढ़ रहा है।' }, te: { title: '', description: '' } } }), ctx),
    );
    // The Telugu entry exists but both its texts are empty, so it must give no info.
    const infos = childrenNamed(root, 'info');
    assert.deepEqual(infos.map((i) => childText(i, 'language')), ['en-IN', 'hi-IN']);
    assert.equal(childText(infos[1]!, 'headline'), 'एमजी रोड पर बाढ़');
    // A title without a description is enough for a language to get its info.
    const all = parseXml(buildCapMessage('a1', alert('EMERGENCY', { translations: { hi: { title: 'बाढ़' }, te: { title: 'వరద' } } }), ctx));
    assert.deepEqual(childrenNamed(all, 'info').map((i) => childText(i, 'language')), ['en-IN', 'hi-IN', 'te-IN']);
  });

  void test('areas: a drawn polygon closed, a circle with its radius, a bare point as radius 0', () => {
    // Checks the whole message against the schema rules before returning the area of the first
    // info, so each case below is also a validity test.
    const areaOf = (extra: Record<string, unknown>) => {
      const root = parseXml(buildCapMessage('a1', alert('EMERGENCY', extra), ctx));
      assert.deepEqual(capViolations(root), []);
      return childrenNamed(childrenNamed(root, 'info')[0]!, 'area')[0]!;
    };
    // Three corners, left open: closing the ring repeats the first one and gives four pairs, the
    // fewest the polygon rule accepts.
    const square = [
      { latitude: 16.5, longitude: 80.6 },
      { latitude: 16.5, longitude: 80.7 },
      { latitude: 16.6, longitude: 80.7 },
    ];
    assert.equal(childText(areaOf({ target: { kind: 'polygon', points: square } }), 'polygon'), '16.5,80.6 16.5,80.7 16.6,80.7 16.5,80.6');
    assert.equal(childText(areaOf({ target: { kind: 'circle', latitude: 16.5, longitude: 80.6, radiusKm: 2.5 } }), 'circle'), '16.5,80.6 2.5');
    assert.equal(childText(areaOf({}), 'circle'), '16.5062,80.648 0');
    // Without a target or coordinates the area keeps its areaDesc alone, which the rules allow
    // because circle and polygon are optional.
    assert.equal(childText(areaOf({ latitude: null, longitude: null }), 'circle'), undefined);
  });

  void test('every text is escaped and reads back as written', () => {
    // Mixes characters that must survive through escaping with U+0007, which XML 1.0 can't hold
    // even escaped and which is therefore dropped.
    const nasty = `Fire <b>at</b> "Tom & Jerry's" ]]> \u0007shop`;
    const root = parseXml(buildCapMessage('a&<1', alert('EMERGENCY', { title: nasty, description: nasty, location: nasty, createdByName: nasty }), ctx));
    assert.deepEqual(capViolations(root), []);
    const info = childrenNamed(root, 'info')[0]!;
    const clean = nasty.replace('\u0007', '');
    assert.deepEqual([childText(info, 'headline'), childText(info, 'description'), childText(info, 'senderName')], [clean, clean, clean]);
    assert.equal(childText(childrenNamed(info, 'area')[0]!, 'areaDesc'), clean);
    // The same id takes two forms: in the identifier "&" and "<" each become "_", while the web
    // link keeps them percent-encoded as %26 and %3C.
    assert.equal(childText(root, 'identifier'), 'varnel-alert-a__1');
    assert.equal(childText(info, 'web'), 'https://alerts.example.in/alert/a%26%3C1');
  });
});
