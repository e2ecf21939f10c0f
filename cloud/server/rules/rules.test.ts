// The access rules against the real server (SQLite, WebSocket on loopback): one table of
// operations per role, run in order, each allowed or refused. The allowed rows are the reads
// and writes the app's screens make; every refused write must leave the stored data as it was.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { QuerySpec, WriteOp } from '../../shared/protocol';
import { arrayUnion, encodeData, increment, serverTimestamp, Timestamp } from '../../shared/values';
import { createCloudServer } from '../app';
import { followVerifyLink, tempDir, wsClient, type TestClient } from '../__tests__/harness';

/**
 * Who sends a row. 'out' says hello but never signs in. A and B become citizens. O is on the
 * officials list and has proved its address, while U is on the list without that proof. M is
 * signed in but not on the list; its one attempt to register is refused, so it goes through the
 * table as an account without a profile.
 */
type Role = 'out' | 'A' | 'B' | 'O' | 'M' | 'U';
/**
 * One operation, told apart by which key it has: the test loop checks the keys with 'in' and
 * builds the matching frame. Queries may be partial because q fills in what is left out. The two
 * listen forms end in the same server operation and differ in their target, a single document or a
 * query.
 */
type Op =
  | { get: string }
  | { query: Partial<QuerySpec> & { collection: string } }
  | { listenDoc: string }
  | { listen: Partial<QuerySpec> & { collection: string } }
  | { write: WriteOp[] };
/**
 * The third entry is a function because uids exist only after the accounts have signed up, long
 * after this module is loaded. The second is free text that ends up in failure messages, so it
 * should say what the role attempts. The last is the expected verdict: true for an accepted
 * answer, false for a permission refusal.
 */
type Row = [who: Role, what: string, op: (ids: Ids) => Op, allowed: boolean];

/**
 * Filled in once, after the sign-ups and before the first row, and then passed unchanged to each
 * row's builder.
 */
interface Ids {
  A: string;
  B: string;
  O: string;
  M: string;
  U: string;
  /** A's conversation about the official's alert */
  chat: string;
  /** message ids by name */
  msg: Record<string, string>;
}

/**
 * Ten minutes back (600,000 ms), counted from the moment the row is built. The "recent reports"
 * rows use it as the lower bound of createdAt and call toWire on it, because a query filter does
 * not pass through encodeData as written data does.
 */
const ago = () => Timestamp.fromMillis(Date.now() - 600_000);
/**
 * The empty filters and orderBy come first so that extra can replace them. The test loop passes
 * each row's query through here a second time, which changes nothing for a query already complete
 * and fills the gaps in a partial one.
 */
const q = (collection: string, extra: Partial<QuerySpec> = {}) => ({ collection, filters: [], orderBy: [], ...extra });
/**
 * The cast means the compiler does not compare the value with the filter's own value type. A value
 * of the wrong shape therefore shows up when the server answers, not when the test is compiled.
 */
const f = (field: string, op: QuerySpec['filters'][number]['op'], value: string | number | object) => ({ field, op, value }) as QuerySpec['filters'][number];
/**
 * Without "as const" the direction would widen to string and no longer fit the type of orderBy.
 */
const desc = (field: string) => ({ field, dir: 'desc' as const });
/**
 * encodeData is needed because rows hold live objects such as Timestamp, serverTimestamp,
 * arrayUnion and increment, which have to be put into wire form before they travel in a frame. The
 * path is also what the test loop reads to decide which stored documents to compare before and
 * after.
 */
const set = (path: string, data: Record<string, unknown>): Op => ({ write: [{ kind: 'set', path, data: encodeData(data) }] });
/**
 * Used where the record may or may not be there yet. The conversation shows why: A sends the same
 * citizenChat merge twice, once to open it and once to open it again, and both must be allowed,
 * while the creation time may be stamped once and not changed.
 */
const merge = (path: string, data: Record<string, unknown>): Op => ({ write: [{ kind: 'merge', path, data: encodeData(data) }] });
/**
 * Each update row names a document that an earlier allowed row has created, so a refusal there is
 * about rights and not about a missing document. Keep that so when adding or moving rows.
 */
const update = (path: string, data: Record<string, unknown>): Op => ({ write: [{ kind: 'update', path, data: encodeData(data) }] });
const del = (path: string): Op => ({ write: [{ kind: 'delete', path }] });

/**
 * The name is made from the role, so 'user' gives "Person user" and 'admin' gives "Person admin".
 * Other rows lean on this: an SOS must carry its sender's profile name, which is why U, registered
 * with role admin, raises one as "Person admin". Extra is spread last so that a row can spoil one
 * field, such as a name of 61 characters, and leave the rest valid.
 */
const profile = (uid: string, email: string, role: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: `Person ${role}`,
  email,
  phone: '9876543210',
  role,
  createdAt: serverTimestamp(),
  ...extra,
});
/**
 * Written to both users and admins for O, so the two records start with the same name and phone.
 * Later rows depend on that: O changes its profile first, then admins may follow to the same
 * values, and a phone the profile does not have is refused. The e-mail must stay the one O signs
 * up with.
 */
const officialRecord = (uid: string) =>
  profile(uid, 'o@gov.test', 'admin', { isOnline: true, lastActive: serverTimestamp() });
/**
 * A valid SOS from a person named "Person user". The refused rows each take this and change
 * little, such as the title, the description, the signature or the status, so that the refusal
 * points at that change. Altering the wording here affects the allowed SOS rows too, since a
 * citizen's own words in the description are refused.
 */
const sos = (uid: string, extra: Record<string, unknown> = {}) => ({
  title: 'URGENT SOS: Person user requires immediate help!',
  description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
  location: '17.6868, 83.2185',
  latitude: 17.68681,
  longitude: 83.21849,
  dateTime: '2026-01-01T10:00',
  alertType: 'SOS_EMERGENCY',
  createdBy: uid,
  createdByName: 'Person user',
  createdAt: serverTimestamp(),
  status: 'active',
  ...extra,
});
/**
 * An official's alert, with an audience and a read list that the SOS above does not have. readBy
 * starts empty and is built up by the rows: A adds itself, a second time without effect on the
 * list, then B, then O, giving A, B, O. In between, B's attempts to add O, to replace the list
 * with itself alone and to appear twice must leave it as it was.
 */
const composed = (uid: string) => ({
  title: 'Flood warning',
  description: 'Move to higher ground',
  location: 'Old City',
  latitude: 17.3,
  longitude: 78.4,
  dateTime: new Date().toISOString(),
  alertType: 'DISASTER_ALERT',
  createdBy: uid,
  createdByName: 'Person admin',
  createdAt: serverTimestamp(),
  status: 'active',
  mediaList: [],
  audioUrl: null,
  sentTo: [],
  readBy: [],
});
/**
 * uid goes to userId and by to createdBy, and by falls back to uid, so a normal report agrees with
 * itself. Passing both splits them: report('INCIDENT_REPORT', A, B) sent by A has userId A but
 * createdBy B, and the create rule wants both to be the caller. Each field here is in the rule's
 * field list, where a null photoUrl is accepted; a field added here but not there turns the
 * allowed rows into refusals.
 */
const report = (kind: 'INCIDENT_REPORT' | 'SIGHTING_REPORT', uid: string, by = uid, extra: Record<string, unknown> = {}) => ({
  title: kind === 'INCIDENT_REPORT' ? 'Broken signal' : 'SIGHTING: Ravi',
  description: 'Seen near the market',
  location: 'Market road',
  latitude: 0,
  longitude: 0,
  alertType: kind,
  userId: uid,
  createdBy: by,
  createdByName: 'Person user',
  status: 'active',
  photoUrl: null,
  createdAt: serverTimestamp(),
  ...extra,
});
/**
 * Meant for the conversation ids.chat about alert1; the row in which B writes about the SOS
 * overrides chatId and alertId to match its own path. No unread counters are set here. The rows
 * move them: A's message raises unreadAdmin by 1, O clears it to 0, and O's answer raises
 * unreadUser from 0 to 1. A step of 2, or touching the counter of the wrong side, is refused.
 */
const citizenChat = (ids: Ids, citizen: string, official: string, extra: Record<string, unknown> = {}) => ({
  chatId: ids.chat,
  alertId: 'alert1',
  alertTitle: 'Flood warning',
  participants: [citizen, official],
  userId: citizen,
  userName: 'Person user',
  adminId: official,
  adminName: 'Person admin',
  ...extra,
});
/**
 * A complete template that the rules accept when createdBy is the official saving it. The refused
 * rows spread it and break one thing each: another person's uid, a name of one blank, or the
 * additional field sentTo.
 */
const template = (uid: string) => ({
  name: 'Flood: move up',
  alertType: 'DISASTER_ALERT',
  title: 'Flood warning',
  description: 'Move to higher ground',
  instruction: 'Go to the school on the hill.',
  severity: 'Severe',
  translations: { hi: { title: 'बाढ़ की चेतावनी', description: 'ऊँचे स्थान पर जाएँ' } },
  target: { kind: 'circle', latitude: 17.3, longitude: 78.4, radiusKm: 3 },
  location: 'Old City',
  latitude: 17.3,
  longitude: 78.4,
  createdBy: uid,
  createdByName: 'Person admin',
  createdAt: serverTimestamp(),
});
/**
 * The citizen's form names the receiver and carries the sender's own clock time, where the
 * official's form below leaves the time to the server. The status must start as 'sent': the row
 * that spreads this with 'read' is refused, and so is the sender marking its own message read
 * later.
 */
const citizenMessage = (ids: Ids, chatId: string, sender: string, receiver: string) => ({
  chatId,
  text: 'Is the road open?',
  senderId: sender,
  receiverId: receiver,
  createdAt: Timestamp.now(),
  status: 'sent',
});
/**
 * Has a senderName and no receiverId, unlike the citizen's message. It serves two rows: O's
 * answer, which is allowed, and A sending the same shape with O as the sender, which is refused
 * because the sender is not the caller.
 */
const officialMessage = (chatId: string, sender: string) => ({
  chatId,
  text: 'Yes, since noon.',
  senderId: sender,
  senderName: 'Person admin',
  createdAt: serverTimestamp(),
  status: 'sent',
});

/**
 * The order is part of the test, because each row meets the data that the allowed rows before it
 * left behind. Incident inc1, for example, is filed by A, survives A's attempts to edit, delete
 * and verify it, is marked verified by O, and is then deleted by O. A row that needs it must stand
 * before that deletion. To add a row, put it after those that create its documents, and give a
 * write expected to fail its own id when it is meant to test a creation.
 */
const ROWS: Row[] = [
  // signed out: nothing
  ['out', 'reads an alert', () => ({ get: 'alerts/alert1' }), false],
  ['out', 'queries alerts', () => ({ query: q('alerts') }), false],
  ['out', 'listens to users', () => ({ listen: q('users') }), false],
  ['out', 'writes a profile', () => set('users/nobody', profile('nobody', 'n@x.test', 'user')), false],

  // registration and sign-in state
  ['A', 'reads its missing profile at sign-in', (i) => ({ get: `users/${i.A}` }), true],
  ['A', 'registers as an official without being on the list', (i) => set(`users/${i.A}`, profile(i.A, 'a@x.test', 'admin')), false],
  ['A', 'registers with another e-mail', (i) => set(`users/${i.A}`, profile(i.A, 'b@x.test', 'user')), false],
  ['A', 'registers a profile for someone else', (i) => set(`users/${i.B}`, profile(i.B, 'b@x.test', 'user')), false],
  ['A', 'registers as a citizen', (i) => set(`users/${i.A}`, profile(i.A, 'a@x.test', 'user')), true],
  ['B', 'registers with a name over 60 characters', (i) => set(`users/${i.B}`, profile(i.B, 'b@x.test', 'user', { name: 'N'.repeat(61) })), false],
  ['B', 'registers with a name on two lines', (i) => set(`users/${i.B}`, profile(i.B, 'b@x.test', 'user', { name: 'DAM BREACH\nEVACUATE NOW' })), false],
  ['B', 'registers as a citizen', (i) => set(`users/${i.B}`, profile(i.B, 'b@x.test', 'user')), true],
  ['O', 'registers as an official (on the list)', (i) => set(`users/${i.O}`, officialRecord(i.O)), true],
  ['O', 'writes its presence record', (i) => set(`admins/${i.O}`, officialRecord(i.O)), true],
  // U is on the list but has not followed its verification link: a citizen until it does
  ['U', 'registers as an official (on the list, address not proved)', (i) => set(`users/${i.U}`, profile(i.U, 'u@gov.test', 'admin')), true],
  ['U', 'writes its presence record', (i) => set(`admins/${i.U}`, profile(i.U, 'u@gov.test', 'admin')), false],
  ['U', 'goes online in admins', (i) => merge(`admins/${i.U}`, { isOnline: true, lastSeen: serverTimestamp() }), false],
  ['U', 'composes an alert', (i) => set('alerts/alertU', composed(i.U)), false],
  ['U', 'raises an SOS as the citizen it is for now', (i) => set('alerts/sosU', sos(i.U, { title: 'URGENT SOS: Person admin requires immediate help!', createdByName: 'Person admin' })), true],
  ['U', 'listens to delivery receipts', () => ({ listen: q('alert_receipts') }), false],
  ['M', 'registers as an official (not on the list)', (i) => set(`users/${i.M}`, profile(i.M, 'm@x.test', 'admin')), false],
  ['M', 'writes a presence record', (i) => set(`admins/${i.M}`, profile(i.M, 'm@x.test', 'admin')), false],
  ['A', 'writes a presence record', (i) => merge(`admins/${i.A}`, { isOnline: true, lastSeen: serverTimestamp() }), false],
  ['A', 'reads its profile at sign-in', (i) => ({ get: `users/${i.A}` }), true],
  ['O', 'reads its profile at sign-in', (i) => ({ get: `users/${i.O}` }), true],
  ['A', 'updates its lastActive', (i) => update(`users/${i.A}`, { lastActive: serverTimestamp() }), true],
  ['O', 'updates its lastActive', (i) => update(`users/${i.O}`, { lastActive: serverTimestamp() }), true],
  ['O', 'goes online in admins', (i) => merge(`admins/${i.O}`, { isOnline: true, lastSeen: serverTimestamp() }), true],
  ['O', 'goes offline in admins', (i) => merge(`admins/${i.O}`, { isOnline: false, lastSeen: serverTimestamp() }), true],
  ['O', 'changes its name in admins', (i) => merge(`admins/${i.O}`, { name: 'Someone else' }), false],
  // an official keeps its own name and phone (an account taken back from a squatter); the copy follows
  ['O', 'changes its name to two lines', (i) => update(`users/${i.O}`, { name: 'Officer\nRao' }), false],
  ['O', 'changes its name and phone', (i) => update(`users/${i.O}`, { name: 'Officer Rao', phone: '9000000001' }), true],
  ['O', 'lets admins follow its profile', (i) => merge(`admins/${i.O}`, { name: 'Officer Rao', phone: '9000000001' }), true],
  ['O', 'gives admins a phone its profile lacks', (i) => merge(`admins/${i.O}`, { phone: '9000000002' }), false],
  ['A', 'changes its name', (i) => update(`users/${i.A}`, { name: 'District Collector' }), false],
  ['U', 'changes its name before its address is proved', (i) => update(`users/${i.U}`, { name: 'District Collector' }), false],
  ['O', 'reads admins', (i) => ({ get: `admins/${i.O}` }), true],
  ['O', 'listens to every presence record', () => ({ listen: q('admins') }), true],
  ['A', 'reads admins', (i) => ({ get: `admins/${i.O}` }), false],
  ['A', 'listens to presence records', () => ({ listen: q('admins') }), false],
  ['A', 'stores its push token', (i) => update(`users/${i.A}`, { pushToken: 'tok', lastTokenUpdate: new Date().toISOString() }), true],
  ['A', 'chooses Hindi for its pushes', (i) => update(`users/${i.A}`, { language: 'hi' }), true],
  ['A', 'chooses a language alerts are not written in', (i) => update(`users/${i.A}`, { language: 'xx' }), false],
  ['A', 'changes its role', (i) => update(`users/${i.A}`, { role: 'admin' }), false],
  ['A', 'changes its e-mail', (i) => update(`users/${i.A}`, { email: 'other@x.test' }), false],
  ['A', 'changes its uid', (i) => update(`users/${i.A}`, { uid: i.B }), false],
  ['A', 'writes registration fields again', (i) => set(`users/${i.A}`, profile(i.A, 'a@x.test', 'user')), false],
  ['A', "updates another citizen's position", (i) => update(`users/${i.B}`, { latitude: 1, longitude: 2 }), false],
  ['O', "updates a citizen's profile", (i) => update(`users/${i.A}`, { status: 'sos' }), false],
  ['O', 'deletes a profile', (i) => del(`users/${i.A}`), false],

  // the official's alerts
  ['O', 'reads all users for the audience', () => ({ query: q('users') }), true],
  ['O', 'composes an alert', (i) => set('alerts/alert1', composed(i.O)), true],
  ['O', 'composes a second alert', (i) => set('alerts/alert2', composed(i.O)), true],
  ['A', 'composes a general alert', (i) => set('alerts/fake', { ...sos(i.A), alertType: 'GENERAL_ALERT' }), false],

  // home screen and SOS
  ['A', 'pages the alert feed', () => ({ query: q('alerts', { orderBy: [desc('createdAt')], limit: 10 }) }), true],
  ['A', 'pages on after a document', () => ({ query: q('alerts', { orderBy: [desc('createdAt')], limit: 10, startAfter: { id: 'alert2', data: encodeData({ createdAt: Timestamp.now() }) } }) }), true],
  ['A', 'listens to the newest 5 alerts', () => ({ listen: q('alerts', { orderBy: [desc('createdAt')], limit: 5 }) }), true],
  ['A', 'records its position', (i) => update(`users/${i.A}`, { latitude: 17.4, longitude: 78.5, lastActive: serverTimestamp(), lastUpdated: serverTimestamp() }), true],
  ['A', 'merges its location record', (i) => merge(`user_locations/${i.A}`, { user_id: i.A, name: 'Person user', latitude: 17.4, longitude: 78.5, updated_at: serverTimestamp(), status: 'active' }), true],
  ['A', "reads its location record", (i) => ({ get: `user_locations/${i.A}` }), true],
  ['B', "reads another's location record", (i) => ({ get: `user_locations/${i.A}` }), false],
  ['B', "writes another's location record", (i) => merge(`user_locations/${i.A}`, { latitude: 0 }), false],
  ['O', "queries location records", () => ({ query: q('user_locations') }), false],
  ['A', 'raises an SOS', (i) => set('alerts/sosA', sos(i.A)), true],
  ['A', 'marks its profile in SOS', (i) => update(`users/${i.A}`, { status: 'sos', lastSOSAlertId: 'sosA', lastActive: serverTimestamp() }), true],
  ['A', 'raises an SOS in another name', (i) => set('alerts/sosX', sos(i.B)), false],
  ['A', 'raises an SOS in Hindi', (i) => set('alerts/sosHi', sos(i.A, { title: 'तत्काल SOS: Person user को तुरंत मदद चाहिए!', description: 'उपयोगकर्ता ने आपातकालीन पैनिक बटन दबाया है। उनके अंतिम ज्ञात निर्देशांकों पर तुरंत हस्तक्षेप आवश्यक है।' })), true],
  ['A', 'raises an SOS titled as an official alert', (i) => set('alerts/sosT', sos(i.A, { title: 'DAM BREACH - EVACUATE NOW (District Collector)' })), false],
  ['A', 'raises an SOS with a name not its own', (i) => set('alerts/sosN', sos(i.A, { title: 'URGENT SOS: District Collector requires immediate help!', createdByName: 'District Collector' })), false],
  ['A', 'raises an SOS with its own words', (i) => set('alerts/sosD', sos(i.A, { description: 'Dam breach. Evacuate now.' })), false],
  ['A', 'raises an SOS signed by someone else', (i) => set('alerts/sosS', sos(i.A, { createdByName: 'District Collector' })), false],
  ['A', 'raises an SOS already resolved', (i) => set('alerts/sosY', sos(i.A, { status: 'resolved' })), false],
  ['A', 'raises an SOS with an audience', (i) => set('alerts/sosZ', sos(i.A, { sentTo: [i.B] })), false],

  // maps, notifications, lists
  ['A', 'listens to all users (map)', () => ({ listen: q('users') }), true],
  ['A', 'listens to open alerts (map)', () => ({ listen: q('alerts', { filters: [f('status', '!=', 'resolved')], limit: 50 }) }), true],
  ['A', 'listens to incidents (heat)', () => ({ listen: q('incidents') }), true],
  ['A', 'listens to sightings (heat)', () => ({ listen: q('sightings') }), true],
  ['A', 'listens to every alert (notifications)', () => ({ listen: q('alerts', { orderBy: [desc('createdAt')] }) }), true],
  ['A', 'listens to open missing-person alerts', () => ({ listen: q('alerts', { filters: [f('alertType', '==', 'MISSING_PERSON'), f('status', '!=', 'resolved')], orderBy: [desc('createdAt')] }) }), true],
  ['A', 'listens to open SOS alerts', () => ({ listen: q('alerts', { filters: [f('alertType', '==', 'SOS_EMERGENCY'), f('status', '!=', 'resolved')], orderBy: [desc('createdAt')] }) }), true],
  ['A', 'listens to open incident reports', () => ({ listen: q('incidents', { filters: [f('alertType', '==', 'INCIDENT_REPORT'), f('status', '!=', 'resolved')], orderBy: [desc('createdAt')] }) }), true],
  ['A', 'reads delivery receipts', () => ({ listen: q('alert_receipts') }), false],
  ['A', 'writes a delivery receipt', (i) => set('alert_receipts/alert1', { readBy: [i.A] }), false],
  ['O', 'writes a delivery receipt', (i) => set('alert_receipts/alert1', { readBy: [i.O] }), false],

  // reports
  ['A', 'checks its recent incident reports', (i) => ({ query: q('incidents', { filters: [f('createdBy', '==', i.A), f('alertType', '==', 'INCIDENT_REPORT'), f('createdAt', '>', ago().toWire())], limit: 6 }) }), true],
  ['A', 'files an incident report', (i) => set('incidents/inc1', report('INCIDENT_REPORT', i.A)), true],
  ['A', 'files an incident report in another name', (i) => set('incidents/inc2', report('INCIDENT_REPORT', i.B)), false],
  ['A', 'files a report with mixed reporters', (i) => set('incidents/inc3', report('INCIDENT_REPORT', i.A, i.B)), false],
  ['A', 'files a report in Telugu, a long description and a photo', (i) => set('incidents/inc4', report('INCIDENT_REPORT', i.A, i.A, { title: 'వరద '.repeat(100), description: 'నీరు '.repeat(1000), photoUrl: 'http://127.0.0.1/v1/files/incidents/1_img.jpg?token=t' })), true],
  ['A', 'files a report whose description is a megabyte', (i) => set('incidents/inc5', report('INCIDENT_REPORT', i.A, i.A, { description: 'x'.repeat(1024 * 1000) })), false],
  ['A', 'files a report with a title of 501 characters', (i) => set('incidents/inc6', report('INCIDENT_REPORT', i.A, i.A, { title: 't'.repeat(501) })), false],
  ['A', 'files a report with a field no form writes', (i) => set('incidents/inc7', report('INCIDENT_REPORT', i.A, i.A, { payload: 'x' })), false],
  ['A', 'files a report with a position off the globe', (i) => set('incidents/inc8', report('INCIDENT_REPORT', i.A, i.A, { latitude: 91 })), false],
  ['A', 'files a sighting with a numeric title', (i) => set('sightings/s9', report('SIGHTING_REPORT', i.A, i.A, { title: 5 })), false],
  ['A', 'edits its incident report', () => update('incidents/inc1', { status: 'resolved' }), false],
  ['A', 'deletes its incident report', () => del('incidents/inc1'), false],
  ['A', 'marks its own incident report verified', (i) => update('incidents/inc1', { verification: 'verified', verifiedBy: i.A, verifiedAt: serverTimestamp() }), false],
  ['A', 'checks its recent sightings', (i) => ({ query: q('sightings', { filters: [f('createdBy', '==', i.A), f('alertType', '==', 'SIGHTING_REPORT'), f('createdAt', '>', ago().toWire())], limit: 6 }) }), true],
  ['A', 'files a sighting report', (i) => set('sightings/s1', report('SIGHTING_REPORT', i.A)), true],

  // alert detail
  ['A', 'listens to an alert', () => ({ listenDoc: 'alerts/alert1' }), true],
  ['A', 'marks the alert read', (i) => update('alerts/alert1', { readBy: arrayUnion(i.A) }), true],
  ['A', 'marks the alert read again', (i) => update('alerts/alert1', { readBy: arrayUnion(i.A) }), true],
  ['B', 'marks the alert read for someone else', (i) => update('alerts/alert1', { readBy: arrayUnion(i.O) }), false],
  ['B', 'marks the alert read and retitles it', (i) => update('alerts/alert1', { readBy: arrayUnion(i.B), title: 'Hacked' }), false],
  ['B', 'replaces the read list', (i) => update('alerts/alert1', { readBy: [i.B] }), false],
  ['B', 'marks the alert read', (i) => update('alerts/alert1', { readBy: arrayUnion(i.B) }), true],
  ['B', 'counts itself a second time in the read list', (i) => update('alerts/alert1', { readBy: [i.A, i.B, i.B] }), false],
  ['O', 'marks the alert read', (i) => update('alerts/alert1', { readBy: arrayUnion(i.O) }), true],
  ['A', "reads the alert creator's profile", (i) => ({ get: `users/${i.O}` }), true],
  ['O', 'listens to citizens (reader split)', () => ({ listen: q('users', { filters: [f('role', '==', 'user')] }) }), true],
  ['A', 'checks its sightings of the alert', (i) => ({ query: q('sightings', { filters: [f('alertId', '==', 'alert1'), f('createdBy', '==', i.A)] }) }), true],
  ['A', 'sends a sighting from the alert', (i) => set('sightings/s2', report('SIGHTING_REPORT', i.A, i.A, { alertId: 'alert1', title: 'UPDATE: Sighting for Flood warning' })), true],
  ['A', 'edits an alert', () => update('alerts/alert1', { title: 'Changed' }), false],
  ['A', 'resolves an alert', () => update('alerts/alert1', { status: 'resolved' }), false],
  // a false SOS is cancelled by the one who raised it, and only closed by it
  ['A', 'raises another SOS', (i) => set('alerts/sosC', sos(i.A, { linkedAlertId: 'alert1' })), true],
  ['B', "cancels another citizen's SOS", () => update('alerts/sosC', { status: 'resolved', cancelledAt: serverTimestamp() }), false],
  ['A', 'cancels its own SOS and renames it', () => update('alerts/sosC', { status: 'resolved', title: 'x' }), false],
  ['A', 'acknowledges its own SOS', (i) => update('alerts/sosC', { ackBy: i.A, ackAt: serverTimestamp() }), false],
  ['A', 'cancels its own SOS (I am safe now)', () => update('alerts/sosC', { status: 'resolved', cancelledAt: serverTimestamp() }), true],
  ['A', 'reopens its cancelled SOS', () => update('alerts/sosC', { status: 'active' }), false],
  // "I'm safe" check-ins: one's own answer to an open Disaster or Emergency alert
  ['A', "answers I'm safe", (i) => set(`checkins/alert1_${i.A}`, { alertId: 'alert1', userId: i.A, userName: 'A', answer: 'safe', answeredAt: serverTimestamp() }), true],
  ['A', 'changes its answer to I need help with the SOS it raised', (i) => set(`checkins/alert1_${i.A}`, { alertId: 'alert1', userId: i.A, answer: 'need_help', answeredAt: serverTimestamp(), sosAlertId: 'sosC' }), true],
  ['A', 'reads its own check-in', (i) => ({ get: `checkins/alert1_${i.A}` }), true],
  ['B', "reads another citizen's check-in", (i) => ({ get: `checkins/alert1_${i.A}` }), false],
  ['B', 'lists all check-ins', () => ({ query: q('checkins', { filters: [f('alertId', '==', 'alert1')] }) }), false],
  ['B', 'answers in another citizen’s name', (i) => set(`checkins/alert1_${i.A}`, { alertId: 'alert1', userId: i.A, answer: 'safe' }), false],
  ['B', 'answers under another id', (i) => set(`checkins/alert2_${i.B}`, { alertId: 'alert1', userId: i.B, answer: 'safe' }), false],
  ['B', 'answers with an unknown answer', (i) => set(`checkins/alert1_${i.B}`, { alertId: 'alert1', userId: i.B, answer: 'maybe' }), false],
  ['B', 'answers an SOS', (i) => set(`checkins/sosA_${i.B}`, { alertId: 'sosA', userId: i.B, answer: 'safe' }), false],
  ['O', 'answers as an official', (i) => set(`checkins/alert1_${i.O}`, { alertId: 'alert1', userId: i.O, answer: 'safe' }), false],
  ['O', 'listens to the check-ins of an alert', () => ({ listen: q('checkins', { filters: [f('alertId', '==', 'alert1')] }) }), true],
  // areas are given through the backend, never written by a client
  ['O', 'gives itself an area', (i) => set(`jurisdictions/${i.O}`, { kind: 'polygon', points: [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, { latitude: 1, longitude: 1 }] }), false],
  ['O', 'takes away its own area', (i) => del(`jurisdictions/${i.O}`), false],
  ['A', 'reads an official’s area', (i) => ({ get: `jurisdictions/${i.O}` }), false],
  // alert templates: officials' working material
  ['O', 'saves an alert as a template', (i) => set('alert_templates/t1', template(i.O)), true],
  ['O', 'saves a template in another official’s name', (i) => set('alert_templates/t2', template(i.A)), false],
  ['O', 'saves a template without a name', (i) => set('alert_templates/t2', { ...template(i.O), name: ' ' }), false],
  ['O', 'saves a template with a field of its own', (i) => set('alert_templates/t2', { ...template(i.O), sentTo: [i.A] }), false],
  ['O', 'lists the templates', () => ({ listen: q('alert_templates', { orderBy: [{ field: 'name', dir: 'asc' }] }) }), true],
  ['A', 'reads a template', () => ({ get: 'alert_templates/t1' }), false],
  ['A', 'lists the templates', () => ({ query: q('alert_templates') }), false],
  ['M', 'lists the templates (not a proved official)', () => ({ query: q('alert_templates') }), false],
  ['A', 'saves a template', (i) => set('alert_templates/t3', template(i.A)), false],
  ['A', 'deletes a template', () => del('alert_templates/t1'), false],
  ['O', 'deletes a template', () => del('alert_templates/t1'), true],
  ['A', 'resolves an alert that is not its SOS', () => update('alerts/alert1', { status: 'resolved', cancelledAt: serverTimestamp() }), false],
  ['A', 'deletes an alert', () => del('alerts/alert2'), false],

  // the citizen's conversation
  ['A', 'reads its conversation before it exists', (i) => ({ get: `chats/${i.chat}` }), true],
  ['B', "looks at another citizen's conversation before it exists", (i) => ({ get: `chats/${i.chat}` }), false],
  ['A', 'listens to its messages before the record exists', (i) => ({ listen: q('messages', { filters: [f('chatId', '==', i.chat)] }) }), true],
  ['B', "takes another citizen's conversation", (i) => merge(`chats/${i.chat}`, citizenChat(i, i.A, i.B)), false],
  ['A', 'opens a conversation with someone who is not the alert creator', (i) => merge(`chats/${i.chat}`, citizenChat(i, i.A, i.B)), false],
  ['A', 'opens the conversation', (i) => merge(`chats/${i.chat}`, citizenChat(i, i.A, i.O)), true],
  ['A', 'stamps its creation time', (i) => merge(`chats/${i.chat}`, { createdAt: serverTimestamp() }), true],
  ['A', 'opens it again', (i) => merge(`chats/${i.chat}`, citizenChat(i, i.A, i.O)), true],
  ['A', 'changes its creation time', (i) => merge(`chats/${i.chat}`, { createdAt: serverTimestamp() }), false],
  ['A', 'clears its unread counter', (i) => update(`chats/${i.chat}`, { unreadUser: 0 }), true],
  ['A', 'sends a message', (i) => set(`messages/${i.msg.a1}`, citizenMessage(i, i.chat, i.A, i.O)), true],
  ['A', 'bumps the official counter', (i) => merge(`chats/${i.chat}`, { lastMessage: 'Is the road open?', lastMessageAt: serverTimestamp(), unreadAdmin: increment(1) }), true],
  ['A', 'bumps the official counter by two', (i) => merge(`chats/${i.chat}`, { unreadAdmin: increment(2) }), false],
  ['A', "clears the official's counter", (i) => update(`chats/${i.chat}`, { unreadAdmin: 0 }), false],
  ['A', 'bumps its own counter', (i) => merge(`chats/${i.chat}`, { unreadUser: increment(1) }), false],
  ['A', 'swaps the official', (i) => merge(`chats/${i.chat}`, { participants: [i.A, i.B], adminId: i.B }), false],
  ['A', 'adds an unknown field', (i) => merge(`chats/${i.chat}`, { priority: 'high' }), false],
  ['A', 'deletes the conversation', (i) => del(`chats/${i.chat}`), false],
  ['A', 'sends a message as the official', (i) => set(`messages/${i.msg.x1}`, officialMessage(i.chat, i.O)), false],
  ['A', 'sends a message already read', (i) => set(`messages/${i.msg.x2}`, { ...citizenMessage(i, i.chat, i.A, i.O), status: 'read' }), false],
  ['A', 'marks its own message read', (i) => update(`messages/${i.msg.a1}`, { status: 'read' }), false],
  ['A', 'edits its message', (i) => update(`messages/${i.msg.a1}`, { text: 'edited' }), false],
  ['A', 'deletes its message', (i) => del(`messages/${i.msg.a1}`), false],
  ['A', 'listens to its conversation list', (i) => ({ listen: q('chats', { filters: [f('participants', 'array-contains', i.A)] }) }), true],
  ['A', 'lists every conversation', () => ({ query: q('chats') }), false],
  ['A', "lists another's conversations", (i) => ({ query: q('chats', { filters: [f('participants', 'array-contains', i.B)] }) }), false],
  ['A', 'reads every message', () => ({ query: q('messages') }), false],
  ['A', 'reads one message by id', (i) => ({ get: `messages/${i.msg.a1}` }), false],
  ['B', "reads the conversation's messages", (i) => ({ listen: q('messages', { filters: [f('chatId', '==', i.chat)] }) }), false],
  ['B', 'reads the conversation', (i) => ({ get: `chats/${i.chat}` }), false],
  ['B', 'writes into the conversation', (i) => merge(`chats/${i.chat}`, { lastMessage: 'hi' }), false],
  ['B', 'sends a message into it', (i) => set(`messages/${i.msg.x3}`, citizenMessage(i, i.chat, i.B, i.O)), false],
  ['B', 'opens its own conversation about the SOS with its raiser', (i) => merge(`chats/sosA_${i.B}`, { ...citizenChat(i, i.B, i.A), chatId: `sosA_${i.B}`, alertId: 'sosA' }), true],

  // the official's conversation
  ['O', 'listens to its inbox', (i) => ({ listen: q('chats', { filters: [f('participants', 'array-contains', i.O)] }) }), true],
  ['O', 'reads the conversation', (i) => ({ get: `chats/${i.chat}` }), true],
  ['O', 'listens to the conversation', (i) => ({ listenDoc: `chats/${i.chat}` }), true],
  ['O', "reads the citizen's profile", (i) => ({ get: `users/${i.A}` }), true],
  ['O', 'listens to the messages', (i) => ({ listen: q('messages', { filters: [f('chatId', '==', i.chat)] }) }), true],
  ['O', 'clears its unread counter', (i) => update(`chats/${i.chat}`, { unreadAdmin: 0 }), true],
  ["O", "marks the citizen's message read", (i) => update(`messages/${i.msg.a1}`, { status: 'read' }), true],
  ['O', 'bumps the citizen counter', (i) => merge(`chats/${i.chat}`, { lastMessage: 'Yes, since noon.', lastMessageAt: serverTimestamp(), unreadUser: increment(1) }), true],
  ['O', 'answers', (i) => set(`messages/${i.msg.o1}`, officialMessage(i.chat, i.O)), true],
  ['O', 'marks its own message read', (i) => update(`messages/${i.msg.o1}`, { status: 'read' }), false],
  ['O', "clears the citizen's counter", (i) => update(`chats/${i.chat}`, { unreadUser: 0 }), false],
  ['O', 'looks whether a new conversation exists', (i) => ({ get: `chats/alert2_${i.B}` }), true],
  ['O', 'creates the conversation it opens', (i) => merge(`chats/alert2_${i.B}`, { chatId: `alert2_${i.B}`, alertId: 'alert2', participants: [i.O, i.B], userId: i.B, adminId: i.O, adminName: 'Person admin', createdAt: serverTimestamp() }), true],
  ['O', "reads a conversation it is not part of", (i) => ({ get: `chats/sosA_${i.B}` }), false],
  ['O', "reads that conversation's messages", (i) => ({ query: q('messages', { filters: [f('chatId', '==', `sosA_${i.B}`)] }) }), false],
  ['O', "creates a conversation naming someone else's uid in its id", (i) => merge(`chats/alert1_${i.M}`, { chatId: `alert1_${i.M}`, participants: [i.O, i.B], userId: i.B, adminId: i.O }), false],

  // the console
  ['O', 'listens to an alert and marks it read', () => ({ listenDoc: 'alerts/alert1' }), true],
  ['O', 'checks its sightings of the alert', (i) => ({ query: q('sightings', { filters: [f('alertId', '==', 'alert1'), f('createdBy', '==', i.O)] }) }), true],
  ['O', 'sends a sighting from the alert', (i) => set('sightings/s3', report('SIGHTING_REPORT', i.O, i.O, { alertId: 'alert1' })), true],
  ['O', 'listens to open incident reports', () => ({ listen: q('incidents', { filters: [f('alertType', '==', 'INCIDENT_REPORT'), f('status', '!=', 'resolved')], orderBy: [desc('createdAt')] }) }), true],
  ['O', 'listens to open missing-person alerts', () => ({ listen: q('alerts', { filters: [f('alertType', '==', 'MISSING_PERSON'), f('status', '!=', 'resolved')], orderBy: [desc('createdAt')] }) }), true],
  ['O', 'listens to every alert (count, analytics)', () => ({ listen: q('alerts') }), true],
  ['O', 'listens to every alert newest first (history)', () => ({ listen: q('alerts', { orderBy: [desc('createdAt')] }) }), true],
  ['O', 'listens to the newest 50 alerts', () => ({ listen: q('alerts', { orderBy: [desc('createdAt')], limit: 50 }) }), true],
  ['O', 'listens to all users (count)', () => ({ listen: q('users') }), true],
  ['O', 'listens to all incidents (count)', () => ({ listen: q('incidents') }), true],
  ['O', 'listens to all sightings (count)', () => ({ listen: q('sightings') }), true],
  ['O', 'listens to open SOS alerts', () => ({ listen: q('alerts', { filters: [f('alertType', '==', 'SOS_EMERGENCY'), f('status', '!=', 'resolved')], orderBy: [desc('createdAt')] }) }), true],
  ['O', 'listens to delivery receipts', () => ({ listen: q('alert_receipts') }), true],
  ['O', 'reads an alert to edit it', () => ({ get: 'alerts/alert1' }), true],
  ['O', 'edits the alert', (i) => update('alerts/alert1', { title: 'Flood warning (updated)', updatedBy: i.O, updatedAt: serverTimestamp(), latitude: null, longitude: null }), true],
  ['O', 'acknowledges the SOS', (i) => update('alerts/sosA', { ackBy: i.O, ackByName: 'Officer', ackAt: serverTimestamp() }), true],
  ['O', 'resolves the SOS', () => update('alerts/sosA', { status: 'resolved' }), true],
  ['O', 'deletes an alert', () => del('alerts/alert2'), true],
  ['O', 'listens to the newest 50 incidents', () => ({ listen: q('incidents', { orderBy: [desc('createdAt')], limit: 50 }) }), true],
  ['O', 'listens to the newest 50 sightings', () => ({ listen: q('sightings', { orderBy: [desc('createdAt')], limit: 50 }) }), true],
  ['O', 'marks an incident report verified', (i) => update('incidents/inc1', { verification: 'verified', verifiedBy: i.O, verifiedAt: serverTimestamp() }), true],
  ['O', 'marks it verified in another name', (i) => update('incidents/inc1', { verification: 'false', verifiedBy: i.A, verifiedAt: serverTimestamp() }), false],
  ['O', 'marks it with an unknown verdict', (i) => update('incidents/inc1', { verification: 'maybe', verifiedBy: i.O, verifiedAt: serverTimestamp() }), false],
  ['O', 'rewrites the report while verifying it', (i) => update('incidents/inc1', { verification: 'false', verifiedBy: i.O, verifiedAt: serverTimestamp(), title: 'x' }), false],
  ['O', 'deletes an incident report', () => del('incidents/inc1'), true],
  ['O', 'deletes a sighting', () => del('sightings/s1'), true],
  ['O', 'edits a sighting', () => update('sightings/s2', { status: 'resolved' }), false],
  ['O', 'listens to open alerts (map)', () => ({ listen: q('alerts', { filters: [f('status', '!=', 'resolved')], limit: 40 }) }), true],
  ['O', 'listens to 50 incidents (map)', () => ({ listen: q('incidents', { limit: 50 }) }), true],
  ['O', 'listens to 50 sightings (map)', () => ({ listen: q('sightings', { limit: 50 }) }), true],
  ['O', 'listens to 50 users (map)', () => ({ listen: q('users', { limit: 50 }) }), true],
  ['O', 'listens to users by name', () => ({ listen: q('users', { orderBy: [{ field: 'name', dir: 'asc' }] }) }), true],
  ['O', 'listens to officials by name', () => ({ listen: q('users', { filters: [f('role', '==', 'admin')], orderBy: [{ field: 'name', dir: 'asc' }] }) }), true],
  ['O', 'listens to users newest first', () => ({ listen: q('users', { orderBy: [desc('createdAt')] }) }), true],
  ['O', 'listens to one type of alert (history)', () => ({ listen: q('alerts', { filters: [f('alertType', '==', 'SOS_EMERGENCY')], orderBy: [desc('createdAt')] }) }), true],
  ['A', 'deletes a sighting', () => del('sightings/s2'), false],
  ['M', 'reads other collections', () => ({ query: q('secrets') }), false],
  ['O', 'writes other collections', () => set('secrets/x', { a: 1 }), false],
];

/**
 * A running server with what the tests need besides its address: app gives direct access to the
 * database, dataDir is where the verification link is looked up, and done must be called once at
 * the end to stop the server and delete its directory.
 */
interface Server {
  app: FastifyInstance;
  dataDir: string;
  url: string;
  done(): Promise<void>;
}

/**
 * Each call makes a separate server on a new temporary directory, so the tests in this module
 * share no accounts or documents.
 */
async function startServer(): Promise<Server> {
  const tmp = tempDir();
  const app = createCloudServer({ dataDir: tmp.dir, port: 0, officialEmails: ['O@gov.test', 'u@gov.test'] });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    dataDir: tmp.dir,
    url: `${address.replace('http', 'ws')}/v1/ws`,
    // The server is closed first, because its data lies in the directory that is removed next.
    async done() {
      await app.close();
      tmp.remove();
    },
  };
}

/**
 * Opens one connection and brings it to the state a row needs: hello, then sign-up, then auth,
 * each awaited and required to succeed. Without an e-mail it stops after hello and returns an
 * empty uid, which no row uses as an id. With one it creates a new account, so an address can be
 * used once per server.
 */
async function signedInClient(url: string, email?: string): Promise<{ client: TestClient; uid: string }> {
  const client = await wsClient(url);
  // The random part gives each connection its own client id, so the six clients of the table test
  // do not present themselves as one.
  await client.ok({ op: 'hello', clientId: `c-${Math.random()}` });
  if (!email) return { client, uid: '' };
  // Sign-up answers with the uid and a token. The uid goes into the row builders, and the token is
  // handed back to the same connection in the next step.
  const account = await client.ok<{ uid: string; idToken: string }>({
    op: 'call',
    method: 'auth.signUp',
    params: { email, password: 'secret-pass' },
  });
  // From here on the requests of this connection are judged as the new account. Leaving this out
  // would make each role behave like 'out'.
  await client.ok({ op: 'auth', token: account.idToken });
  return { client, uid: account.uid };
}

/** Proves the signed-in account's address through its mailed link; the open connection picks it up. */
async function verifyAddress(server: Server, client: TestClient): Promise<void> {
  // The request carries no address or uid, so the account is the one signed in on this connection;
  // the client must have been through signedInClient with an e-mail.
  await client.ok({ op: 'call', method: 'auth.sendEmailVerification', params: {} });
  // Checked here so that a link that does not work ends the test at once, instead of showing up
  // later as a long list of O's rows refused.
  assert.equal((await followVerifyLink(server.dataDir)).status, 200);
}

// Signs in one client per role, proves O's address, then sends the rows one after another over
// real connections. A wrong verdict is collected and reported at the end, while a refusal with the
// wrong error or with changed data ends the test at that row.
void test('access rules: allowed and refused operations per role', async () => {
  const server = await startServer();
  // Kept apart from who so that the finally block can close the connections already opened when a
  // later sign-in throws.
  const clients: TestClient[] = [];
  try {
    // Starts empty in spite of its type; the loop below fills in all six roles before anything
    // reads it.
    const who = {} as Record<Role, { client: TestClient; uid: string }>;
    // The entry for 'out' has no second element, so email is undefined and that client stays
    // signed out. The addresses matter: those of O and U are on the server's list of officials,
    // and the registration rows repeat each person's address because a profile with another one is
    // refused.
    for (const [role, email] of [['out'], ['A', 'a@x.test'], ['B', 'b@x.test'], ['O', 'o@gov.test'], ['M', 'm@x.test'], ['U', 'u@gov.test']] as const) {
      who[role] = await signedInClient(server.url, email);
      clients.push(who[role].client);
    }
    // Done for O and deliberately not for U. It has to come before the rows, since O's presence
    // record, alerts and templates need a proved official, and U's refusals show what happens
    // without the proof.
    await verifyAddress(server, who.O.client);
    // The conversation id is the alert id, an underscore and the citizen's uid, and the rules
    // refuse a conversation whose id names someone other than its citizen. Of the message ids, a1
    // and o1 are really stored; x1, x2 and x3 belong to refused messages and never come to exist.
    const ids: Ids = {
      A: who.A.uid,
      B: who.B.uid,
      O: who.O.uid,
      M: who.M.uid,
      U: who.U.uid,
      chat: `alert1_${who.A.uid}`,
      msg: { a1: 'msgA1', o1: 'msgO1', x1: 'msgX1', x2: 'msgX2', x3: 'msgX3' },
    };
    // Reads the stored documents directly, without going through a client. That is needed because
    // many refused writes aim at documents the caller may not read, so the caller could not
    // confirm that they are unchanged.
    const db = server.app.cloud.database;
    // This counter and the next run through the whole table and are shared by all clients, so no
    // two listens and no two writes in the run carry the same number.
    let listenId = 1;
    let mutationId = 1;
    // Wrong verdicts are gathered here so that one run shows them all. Since rows build on each
    // other, the first entry is the one to look at: if A could not register, for instance, many of
    // the later rows would fail as a consequence.
    const failures: string[] = [];

    // Each row is answered and checked before the next is sent. Running them in parallel would
    // break the state that later rows rely on.
    for (const [role, what, build, allowed] of ROWS) {
      // Built just before sending, so times such as Timestamp.now() and ago() are those of this
      // row and not of the start of the test.
      const op = build(ids);
      const { client } = who[role];
      // Empty for reads and listens. Both snapshots are then empty lists, and the comparison
      // further down passes without checking anything.
      const paths = 'write' in op ? op.write.map((w) => w.path) : [];
      // Taken before the frame is sent. For a document that does not exist yet, the snapshot
      // records that absence, so a refused creation is caught if it leaves anything behind.
      const before = await Promise.all(paths.map((p) => db.get(p)));
      let frame: Record<string, unknown>;
      // The keys are tested one by one and a write is what remains. Queries go through q again so
      // that the frame has filters and orderBy even if a row gave only a collection.
      if ('get' in op) frame = { op: 'get', path: op.get };
      else if ('query' in op) frame = { op: 'query', query: q(op.query.collection, op.query) };
      else if ('listenDoc' in op) frame = { op: 'listen', listenId: listenId++, target: { doc: op.listenDoc } };
      else if ('listen' in op) frame = { op: 'listen', listenId: listenId++, target: { query: q(op.listen.collection, op.listen) } };
      else frame = { op: 'write', mutationId: mutationId++, writes: op.write };
      // The cast only satisfies the parameter type of send; the frame itself may be any of the
      // operations built above.
      const answer = await client.send(frame as { op: 'get' });
      // Compares the verdict alone. A row expected to be refused passes this point on any kind of
      // error, and the reason is checked separately below.
      if (answer.ok !== allowed) {
        failures.push(`${role} ${what}: expected ${allowed ? 'allowed' : 'refused'}, got ${answer.ok ? 'allowed' : JSON.stringify(answer.error)}`);
        // Skips the remaining checks, which assume that the verdict was the expected one. The next
        // row still runs.
        continue;
      }
      if (!answer.ok) {
        // A refusal must be this exact error. A malformed frame or a server fault would also give
        // an answer that is not ok, and without this check it would pass as a working rule. The
        // wording is the same for all refusals, so the caller does not learn which condition
        // failed.
        assert.deepEqual(answer.error, { code: 'permission-denied', message: 'Missing or insufficient permissions.' }, `${role} ${what}`);
        // Read again only after the refusal has arrived, from the same paths and in the same order
        // as the first snapshot, so the two lists can be compared position by position.
        const after = await Promise.all(paths.map((p) => db.get(p)));
        assert.deepEqual(after, before, `${role} ${what}: a refused write changed data`);
      }
      // An accepted listener has proved its point, and it is closed so that later writes do not
      // keep sending updates to it. A refused one has nothing to close.
      if (frame.op === 'listen' && answer.ok) await client.ok({ op: 'unlisten', listenId: frame.listenId });
    }
    // Comparing with an empty list, and not just its length, prints the role, the operation and
    // both verdicts of each failed row.
    assert.deepEqual(failures, []);
  } finally {
    // Runs after a failure too. Connections are closed before the server, so that no open socket
    // or temporary directory outlasts the test.
    for (const c of clients) c.close();
    await server.done();
  }
});

// Covers rights lost while a listener is open, where the table above checks them at the moment of
// the request. O first listens to a conversation it belongs to, the conversation is then given to
// someone else, and the server itself must end the listener with an error.
void test('a live listener stops showing a conversation to someone who is no longer in it', async () => {
  // Rights can only shrink through the admin API (clients cannot change participants), so the
  // backend moving a conversation is the case to cover.
  const server = await startServer();
  const clients: TestClient[] = [];
  try {
    const a = await signedInClient(server.url, 'a@x.test');
    // O's address is not proved here, unlike in the table test. It gets at the conversation as one
    // of its participants, which is the right this test takes away.
    const o = await signedInClient(server.url, 'o@gov.test');
    clients.push(a.client, o.client);
    // The server's own database object, written to without a client. It puts the starting data in
    // place directly and later makes a change that a client would be refused.
    const admin = server.app.cloud.database;
    await admin.write([{ kind: 'set', path: `users/${o.uid}`, data: encodeData(profile(o.uid, 'o@gov.test', 'admin')) }]);
    // Follows the usual form of alert id, underscore and citizen's uid. No alert9 is created in
    // this test; the conversation record is stored directly.
    const chat = `alert9_${a.uid}`;
    await admin.write([{ kind: 'set', path: `chats/${chat}`, data: encodeData({ chatId: chat, participants: [a.uid, o.uid], userId: a.uid, adminId: o.uid }) }]);
    // Must succeed before the change. If O had been refused from the start, the error awaited
    // below would say nothing about losing access.
    await o.client.ok({ op: 'listen', listenId: 1, target: { doc: `chats/${chat}` } });
    // Takes O out of both participants and adminId, so neither field still names it. The merge
    // leaves chatId and userId alone, so the conversation keeps its identity and its citizen and
    // changes only its official.
    await admin.write([{ kind: 'merge', path: `chats/${chat}`, data: encodeData({ participants: [a.uid, 'someone-else'], adminId: 'someone-else' }) }]);
    // Waits for the error belonging to listener 1. The condition is needed because other frames
    // can reach this connection, such as the listener's own data, and not every frame has an op.
    const gone = await o.client.next((fr) => 'op' in fr && fr.op === 'listen-error' && fr.listenId === 1);
    // The code is the same one a refused request gets, so a client can treat lost access and
    // denied access alike.
    assert.equal((gone as { error: { code: string } }).error.code, 'permission-denied');
  } finally {
    for (const c of clients) c.close();
    await server.done();
  }
});
