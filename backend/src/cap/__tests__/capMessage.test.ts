// Every alert type in every state (new, edited, resolved, deleted) as a CAP message, held to
// the CAP 1.2 schema's rules; references, languages, areas, escaping and signatures.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import { SignedXml } from 'xml-crypto';
import { buildCapMessage, type CapContext, type CapMessageRecord } from '../capMessage';
import { pendingMessages, type PublishedRef } from '../capPlan';
import { loadCapSigner } from '../capSigner';
import { childText, childrenNamed, capViolations, parseXml } from './capRules';

/**
 * The sender becomes the first part of each `references` triple, which is split on spaces and
 * commas, so it may hold neither. The origin is the base of the `web` link.
 */
const ctx: CapContext = { sender: 'alerts@cap.example.in', origin: 'https://alerts.example.in', senderName: 'District Disaster Management Authority' };
/**
 * The messages give these UTC times at +05:30, so 06:00Z is expected as 11:30, 06:30Z as 12:00 and
 * 07:00Z as 12:30.
 */
const created = new Date('2026-12-24T06:00:00Z');
const edited = new Date('2026-12-24T06:30:00Z');
const resolved = new Date('2026-12-24T07:00:00Z');

const TYPES = ['SOS_EMERGENCY', 'EMERGENCY', 'MISSING_PERSON', 'CRIME_ALERT', 'DISASTER_ALERT', 'GENERAL_ALERT', 'FIRE_EMERGENCY', 'SOMETHING_NEW'];
/**
 * Fields laid over the base alert for each state. The keys must match those of `expected`, which
 * is looked up by the same name.
 */
const STATES = {
  new: {},
  edited: { updatedAt: edited },
  resolved: { status: 'resolved', resolvedAt: resolved },
  'edited then resolved': { updatedAt: edited, status: 'resolved', resolvedAt: resolved },
} as const;
/**
 * What the last message of each state must say. `refs` counts the messages before it: an alert
 * first seen when already edited and resolved still owes its Alert and its Update, so its Cancel
 * references 2. `sent` follows the time of the change itself: creation, edit or resolution.
 */
const expected = {
  new: { msgType: 'Alert', refs: 0, sent: '2026-12-24T11:30:00+05:30' },
  edited: { msgType: 'Update', refs: 1, sent: '2026-12-24T12:00:00+05:30' },
  resolved: { msgType: 'Cancel', refs: 1, sent: '2026-12-24T12:30:00+05:30' },
  'edited then resolved': { msgType: 'Cancel', refs: 2, sent: '2026-12-24T12:30:00+05:30' },
};

/**
 * `extra` is spread last, so a test can replace any default, for instance with a null latitude, as
 * well as add fields.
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

/** Publishes the alert's states in turn, as the journal does, and returns every message. */
function history(id: string, ...states: (Record<string, unknown> | null)[]): CapMessageRecord[] {
  // Doubles as the record of what has been sent: each round reads it to learn what is already
  // published, then appends what is still owed.
  const out: CapMessageRecord[] = [];
  for (const s of states) {
    // Only the identifier, time and type of the earlier messages are handed on as published. The
    // list is built before the push, so it holds just the messages of earlier rounds.
    const published: PublishedRef[] = out.map(({ identifier, sent, msgType }) => ({ identifier, sent, msgType }));
    // A null state is a deletion and carries no alert, so the last sent alert is passed too; it is
    // the one argument that still holds the content for the Cancel. The clock is set to 07:01Z, a
    // minute after the latest change in these tests.
    out.push(...pendingMessages(id, s, published, out[out.length - 1]?.alert ?? null, resolved.getTime() + 60_000));
  }
  return out;
}
/**
 * Starts from an empty history, so every message the state owes is produced and the last one is
 * taken. The `!` relies on a live alert owing at least one message.
 */
const latest = (id: string, state: Record<string, unknown>) => history(id, state).at(-1)!;
const xmlOf = (id: string, state: Record<string, unknown>) => buildCapMessage(latest(id, state), ctx);

void describe('CAP messages', () => {
  void test('each type in each state keeps the schema rules and links what came before', () => {
    for (const type of TYPES) {
      for (const [state, fields] of Object.entries(STATES)) {
        const xml = xmlOf('a1', alert(type, fields));
        const root = parseXml(xml);
        assert.deepEqual(capViolations(root), [], `${type} ${state}`);
        const want = expected[state as keyof typeof expected];
        assert.equal(childText(root, 'msgType'), want.msgType, `${type} ${state}`);
        assert.equal(childText(root, 'sent'), want.sent);
        // A message without `references` yields undefined here and so counts as 0; splitting an
        // empty string would have counted as 1.
        const refs = childText(root, 'references')?.split(' ') ?? [];
        assert.equal(refs.length, want.refs, `${type} ${state} references`);
        // References run oldest first, so the first triple is the original Alert with its creation
        // time, whichever state is being tested.
        if (refs[0]) assert.equal(refs[0], 'alerts@cap.example.in,varnel-alert-a1,2026-12-24T11:30:00+05:30');
      }
    }
  });

  void test('each message references every earlier one by the ids it was sent with; a deletion is a Cancel', () => {
    const second = new Date('2026-12-24T06:45:00Z');
    for (const [name, last] of [['resolved', alert('EMERGENCY', { updatedAt: second, status: 'resolved', resolvedAt: resolved })], ['deleted', null]] as const) {
      // Each state differs from the one before by a single step, so each adds one message. The
      // third state goes back to the default title, which lets the headline check below tell a
      // kept old text from the current one.
      const msgs = history('a1', alert('EMERGENCY'), alert('EMERGENCY', { updatedAt: edited, title: 'Flood: bridge shut' }), alert('EMERGENCY', { updatedAt: second }), last);
      const parsed = msgs.map((m) => parseXml(buildCapMessage(m, ctx)));
      assert.deepEqual(parsed.map((p) => childText(p, 'msgType')), ['Alert', 'Update', 'Update', 'Cancel'], name);
      // Rebuilt from the parsed XML and not from the records, so the references are compared with
      // what a receiver would have read in the earlier messages.
      const triple = (m: (typeof parsed)[number]) => `${childText(m, 'sender')},${childText(m, 'identifier')},${childText(m, 'sent')}`;
      parsed.forEach((p, i) => {
        assert.deepEqual(capViolations(p), [], `${name} ${i}`);
        // The first message must have no `references` element at all; the fourth must list the
        // three triples before it, in sending order and joined by single spaces.
        assert.equal(childText(p, 'references'), i === 0 ? undefined : parsed.slice(0, i).map(triple).join(' '), `${name} message ${i}`);
      });
      assert.equal(new Set(parsed.map((p) => childText(p, 'identifier'))).size, 4);
      // the earlier Update keeps what it said
      assert.equal(childText(childrenNamed(parsed[1]!, 'info')[0]!, 'headline'), 'Flood: bridge shut');
      // Runs for both endings, so a deletion must tell receivers the danger is past just as a
      // resolution does.
      const info = childrenNamed(parsed[3]!, 'info')[0]!;
      assert.deepEqual([childText(info, 'urgency'), childText(info, 'responseType')], ['Past', 'AllClear']);
    }
    // an alert never published owes nothing when it is deleted
    assert.deepEqual(history('a2', null), []);
  });

  void test('times, instruction, response, contact, card and drill', () => {
    // Without `expiresAt` the expiry depends on the type and counts from creation at 11:30: 6
    // hours for the fire gives 17:30, 24 hours for the general alert gives 11:30 the next day,
    // even though its `dateTime` makes it effective at 10:30. An `expiresAt` of 09:00Z is used as
    // given and reads 14:30.
    const cases = [
      { type: 'FIRE_EMERGENCY', extra: {}, want: { expires: '2026-12-24T17:30:00+05:30', responseType: 'Evacuate', status: 'Actual' } },
      { type: 'GENERAL_ALERT', extra: { dateTime: '2026-12-24T05:00:00.000Z' }, want: { expires: '2026-12-25T11:30:00+05:30', responseType: 'Monitor', effective: '2026-12-24T10:30:00+05:30' } },
      { type: 'FLOOD_WARNING', extra: { expiresAt: new Date('2026-12-24T09:00:00Z'), instruction: 'Move to the school on the hill.' }, want: { expires: '2026-12-24T14:30:00+05:30', instruction: 'Move to the school on the hill.', responseType: 'Prepare' } },
      { type: 'DISASTER_ALERT', extra: { exercise: true }, want: { status: 'Exercise', responseType: 'Evacuate' } },
    ];
    for (const c of cases) {
      const root = parseXml(xmlOf('a1', alert(c.type, c.extra)));
      assert.deepEqual(capViolations(root), [], c.type);
      const info = childrenNamed(root, 'info')[0]!;
      // `status` belongs to the alert element while the other four fields sit in its info, so they
      // are gathered into one record before comparing. Only the fields named in `want` are
      // compared.
      const got: Record<string, string | undefined> = { status: childText(root, 'status') };
      for (const k of ['expires', 'responseType', 'effective', 'instruction']) got[k] = childText(info, k);
      for (const [k, v] of Object.entries(c.want)) assert.equal(got[k], v, `${c.type} ${k}`);
      // Holds also for the cases that supply no instruction of their own, so the builder has to
      // provide one.
      assert.ok(childText(info, 'instruction'), `${c.type} carries an instruction`);
      assert.equal(childText(info, 'senderName'), ctx.senderName);
    }
    const drill = parseXml(xmlOf('a1', alert('GENERAL_ALERT', { exercise: true })));
    assert.match(childText(drill, 'note') ?? '', /^EXERCISE/);
    // The contact number fills the info's own `contact` element and must not appear again among
    // the parameters, whose order is checked too.
    const missing = childrenNamed(parseXml(xmlOf('a1', alert('MISSING_PERSON', { missingPerson: { name: 'Ravi', age: '9', gender: 'Male', contact: '9876543210' } }))), 'info')[0]!;
    assert.equal(childText(missing, 'contact'), '9876543210');
    assert.deepEqual(childrenNamed(missing, 'parameter').map((p) => `${childText(p, 'valueName')}=${childText(p, 'value')}`), ['PersonName=Ravi', 'PersonAge=9', 'PersonGender=Male']);
  });

  void test('a signed message verifies with its published key and is refused when one byte changes', () => {
    // A new directory for each run means the first load cannot pick up a key left by an earlier
    // one.
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-cap-key-'));
    try {
      const signer = loadCapSigner('', dir);
      // the key is made once and kept
      assert.equal(loadCapSigner('', dir).publicKeyPem, signer.publicKeyPem);
      // The Hindi title puts non-ASCII text and a second info under the signature.
      const signed = signer.sign(xmlOf('a1', alert('EMERGENCY', { translations: { hi: { title: 'एमजी रोड पर बाढ़' } } })));
      assert.deepEqual(capViolations(parseXml(signed)), []);
      // Takes the XML as text, so altered copies go through the same path as the original.
      // xml-crypto needs a DOM node for the signature, which the plain tree from `parseXml` is
      // not.
      const verify = (xml: string) => {
        const doc = new DOMParser().parseFromString(xml, 'text/xml');
        const signature = doc.getElementsByTagNameNS('http://www.w3.org/2000/09/xmldsig#', 'Signature')[0];
        // The key comes from the signer and not from the message, so a message cannot vouch for
        // itself.
        const check = new SignedXml({ publicCert: signer.publicKeyPem });
        check.loadSignature(signature as unknown as Node);
        try {
          return check.checkSignature(xml);
        } catch {
          // A failed check may come back as false or as an exception; both count as refused.
          return false;
        }
      };
      assert.equal(verify(signed), true);
      // If the searched text were absent, `replace` would return the message unchanged, it would
      // verify, and this assertion would fail instead of passing by accident.
      assert.equal(verify(signed.replace('Flood on MG Road', 'Flood on MG Roae')), false);
      // Minor is a permitted severity, so the altered message still keeps the schema's rules and
      // only the signature reveals the change.
      assert.equal(verify(signed.replace('<severity>Severe', '<severity>Minor')), false);
    } finally {
      // In `finally`, so the private key's directory is removed even when an assertion throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  void test('type and official choice map to category, event, urgency, severity and certainty', () => {
    // An undefined severity leaves the choice to the type. Minor is one of the schema's values and
    // is kept, while Catastrophic is not and must come out as Moderate instead of passing through.
    const cases = [
      { type: 'SOS_EMERGENCY', severity: undefined, want: ['Rescue', 'SOS emergency', 'Immediate', 'Extreme', 'Observed'] },
      { type: 'CRIME_ALERT', severity: undefined, want: ['Security', 'Crime alert', 'Immediate', 'Severe', 'Likely'] },
      { type: 'GENERAL_ALERT', severity: 'Minor', want: ['Other', 'General alert', 'Expected', 'Minor', 'Possible'] },
      { type: 'DISASTER_ALERT', severity: 'Severe', want: ['Geo', 'Disaster', 'Immediate', 'Severe', 'Likely'] },
      { type: 'GENERAL_ALERT', severity: 'Catastrophic', want: ['Other', 'General alert', 'Expected', 'Moderate', 'Possible'] },
    ];
    for (const c of cases) {
      const info = childrenNamed(parseXml(xmlOf('a1', alert(c.type, { severity: c.severity }))), 'info')[0]!;
      assert.deepEqual(
        ['category', 'event', 'urgency', 'severity', 'certainty'].map((n) => childText(info, n)),
        c.want,
        c.type,
      );
    }
  });

  void test('one info per written language, English first', () => {
    // Telugu is present but blank, so it must give no info, while Hindi gives one with its own
    // instruction.
    const root = parseXml(
      xmlOf('a1', alert('EMERGENCY', { translations: { hi: { title: 'एमजी रोड पर बाढ़', description: 'पुल के पास पानी बढ़ रहा है।', instruction: 'ऊँची जगह पर जाएँ।' }, te: { title: '', description: '' } } })),
    );
    const infos = childrenNamed(root, 'info');
    assert.deepEqual(infos.map((i) => childText(i, 'language')), ['en-IN', 'hi-IN']);
    assert.equal(childText(infos[1]!, 'headline'), 'एमजी रोड पर बाढ़');
    assert.equal(childText(infos[1]!, 'instruction'), 'ऊँची जगह पर जाएँ।');
    // A title alone is enough for a language to get its info.
    const all = parseXml(xmlOf('a1', alert('EMERGENCY', { translations: { hi: { title: 'बाढ़' }, te: { title: 'వరద' } } })));
    assert.deepEqual(childrenNamed(all, 'info').map((i) => childText(i, 'language')), ['en-IN', 'hi-IN', 'te-IN']);
  });

  void test('areas: a drawn polygon closed, a circle with its radius, a bare point as radius 0', () => {
    // Checks the whole message before returning the first area, so each shape below is also held
    // to the polygon and circle rules.
    const areaOf = (extra: Record<string, unknown>) => {
      const root = parseXml(xmlOf('a1', alert('EMERGENCY', extra)));
      assert.deepEqual(capViolations(root), []);
      return childrenNamed(childrenNamed(root, 'info')[0]!, 'area')[0]!;
    };
    // Three corners, left open. The message must repeat the first as a fourth pair, the least a
    // closed CAP polygon can have.
    const square = [
      { latitude: 16.5, longitude: 80.6 },
      { latitude: 16.5, longitude: 80.7 },
      { latitude: 16.6, longitude: 80.7 },
    ];
    assert.equal(childText(areaOf({ target: { kind: 'polygon', points: square } }), 'polygon'), '16.5,80.6 16.5,80.7 16.6,80.7 16.5,80.6');
    assert.equal(childText(areaOf({ target: { kind: 'circle', latitude: 16.5, longitude: 80.6, radiusKm: 2.5 } }), 'circle'), '16.5,80.6 2.5');
    assert.equal(childText(areaOf({}), 'circle'), '16.5062,80.648 0');
    // With no coordinates the area stays, since `areaOf` still finds one, but it has no circle.
    assert.equal(childText(areaOf({ latitude: null, longitude: null }), 'circle'), undefined);
    // a lookup of the area's state and district becomes its geocodes
    const withCodes = parseXml(buildCapMessage(latest('a1', alert('EMERGENCY')), ctx, () => [{ valueName: 'state', value: 'AP' }, { valueName: 'district', value: 'NTR' }]));
    assert.deepEqual(capViolations(withCodes), []);
    const area = childrenNamed(childrenNamed(withCodes, 'info')[0]!, 'area')[0]!;
    assert.deepEqual(childrenNamed(area, 'geocode').map((g) => `${childText(g, 'valueName')}=${childText(g, 'value')}`), ['state=AP', 'district=NTR']);
  });

  void test('every text is escaped and reads back as written', () => {
    // Mixes markup, an ampersand, both kinds of quote, a CDATA end and a BEL character. XML 1.0
    // cannot carry BEL even when escaped, so it is the one character expected to vanish.
    const nasty = `Fire <b>at</b> "Tom & Jerry's" ]]> \u0007shop`;
    const root = parseXml(xmlOf('a&<1', alert('EMERGENCY', { title: nasty, description: nasty, location: nasty, instruction: nasty })));
    assert.deepEqual(capViolations(root), []);
    const info = childrenNamed(root, 'info')[0]!;
    const clean = nasty.replace('\u0007', '');
    assert.deepEqual([childText(info, 'headline'), childText(info, 'description'), childText(info, 'instruction')], [clean, clean, clean]);
    assert.equal(childText(childrenNamed(info, 'area')[0]!, 'areaDesc'), clean);
    // The id `a&<1` is treated in two ways: the identifier replaces both special characters with
    // underscores, giving `a__1`, while the link percent-encodes them so that the original id can
    // be recovered.
    assert.equal(childText(root, 'identifier'), 'varnel-alert-a__1');
    assert.equal(childText(info, 'web'), 'https://alerts.example.in/a/a%26%3C1');
  });
});
