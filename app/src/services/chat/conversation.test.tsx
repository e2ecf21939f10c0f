// Both sides of one conversation through the real engine and its access rules: the citizen
// and the official take turns on the one test device.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, doc, serverTimestamp, setDoc, signInWithEmailAndPassword, signOut } from '@varnel/cloud/client';
import { auth, db } from '@/services/cloud';
import { settings } from '@/services/settings';
import { TEST_OFFICIAL_EMAIL, proveAddress, testCloud } from '@/test/cloud';
import { openCitizenConversation, openOfficialConversation, sendConversationMessage } from './conversation';
import { citizenRecordFields, conversationId, type CitizenOpen } from './protocol';
import { useConversation } from './useConversation';

/**
 * Chat pushes in order of arrival. The list is not emptied between tests, so the counts of 2 and 3
 * and the fixed indexes hold because the conversation test runs first.
 */
const pushes: Record<string, unknown>[] = [];
/**
 * Answers 200 to whatever it is asked but records just the chat pushes. The body can arrive in
 * several chunks, so it is parsed once the request has ended.
 */
const backend = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    if (req.url === '/api/notifications/chat-message') pushes.push(JSON.parse(body) as Record<string, unknown>);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  });
});

const PASSWORD = 'secret-pass-1';
const CITIZEN = 'lakshmi@example.in';
/**
 * Filled in by `beforeAll` and shared by the tests below, so they can be used inside test bodies
 * but not while the file is being loaded.
 */
let citizenUid = '';
let officialUid = '';
let alertId = '';
let chatId = '';
let open: CitizenOpen;

/**
 * There is one `auth` for both people, so whoever signed in last is the one under whom later reads
 * and writes run.
 */
const as = async (email: string) => {
  await signOut(auth);
  await signInWithEmailAndPassword(auth, email, PASSWORD);
};
/**
 * Reads through `testCloud.admin` rather than the signed-in `db`, so what a check sees does not
 * depend on whose turn it is. `chatId` is read at call time.
 */
const record = async () => (await testCloud.admin.getDoc(`chats/${chatId}`)) as Record<string, unknown>;
const messagesOf = async (id: string) =>
  (await testCloud.admin.queryDocs({ collection: 'messages', filters: [{ field: 'chatId', op: '==', value: id }] })) as unknown[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The number is known only after listening has begun,
  // so the backend address is set afterwards.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  settings.backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
  const official = await createUserWithEmailAndPassword(auth, TEST_OFFICIAL_EMAIL, PASSWORD);
  officialUid = official.user.uid;
  await setDoc(doc(db, 'users', officialUid), { uid: officialUid, email: TEST_OFFICIAL_EMAIL, name: 'Inspector Rao', role: 'admin', phone: '9100000000', createdAt: serverTimestamp() });
  await proveAddress(officialUid);
  alertId = 'Alert0Charminar01';
  await testCloud.admin.setDoc(`alerts/${alertId}`, { title: 'Missing child near Charminar', status: 'active', alertType: 'MISSING_PERSON', createdBy: officialUid });
  // Ends the official's session before the citizen's account is made, so the two profiles are
  // written under different accounts.
  await signOut(auth);
  const citizen = await createUserWithEmailAndPassword(auth, CITIZEN, PASSWORD);
  citizenUid = citizen.user.uid;
  await setDoc(doc(db, 'users', citizenUid), { uid: citizenUid, email: CITIZEN, name: 'Lakshmi', role: 'user', createdAt: serverTimestamp() });
  // The conversation id is built from the alert and the citizen, so it has to wait until the
  // citizen's uid exists.
  chatId = conversationId(alertId, citizenUid);
  open = { chatId, citizenUid, citizenName: 'Lakshmi', adminId: officialUid, adminName: 'Inspector Rao', alertId, alertTitle: 'Missing child near Charminar' };
});
afterAll(() => new Promise<void>((resolve) => backend.close(() => resolve())));
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // A test that fails while offline would otherwise leave the following ones without a connection.
  testCloud.setOnline(true);
  jest.restoreAllMocks();
});

test('a conversation between a citizen and an official, both ways', async () => {
  // The citizen opens the same alert's conversation twice: one record, createdAt once.
  await as(CITIZEN);
  await openCitizenConversation(open);
  // Kept to compare `createdAt` after the second open: if reopening wrote the record anew, the
  // time would differ.
  const first = await record();
  await openCitizenConversation(open);
  expect(await record()).toMatchObject({
    chatId,
    alertId,
    alertTitle: 'Missing child near Charminar',
    participants: [citizenUid, officialUid],
    userId: citizenUid,
    userName: 'Lakshmi',
    adminId: officialUid,
    adminName: 'Inspector Rao',
    createdAt: first.createdAt,
  });

  const citizenSide = renderHook(() => useConversation(chatId, 'citizen', citizenUid));
  await waitFor(() => expect(citizenSide.result.current.loading).toBe(false));
  // Sends one after the other, because the checks below depend on the order: the second text
  // becomes `lastMessage`, and two messages bring `unreadAdmin` to 2.
  for (const text of ['Saw a boy in a red shirt', 'Near the bus stop']) {
    await act(async () => {
      expect(await sendConversationMessage({ side: 'citizen', chatId, text, sender: { uid: citizenUid, name: 'Lakshmi' }, receiverId: officialUid, identity: citizenRecordFields(open) })).toBe('sent');
    });
  }
  expect(await record()).toMatchObject({ lastMessage: 'Near the bus stop', unreadAdmin: 2 });
  // Waits, because the "sent" result does not promise that the push has already reached the
  // backend.
  await waitFor(() => expect(pushes).toHaveLength(2));
  expect(pushes[0]).toEqual({ receiverId: officialUid, senderId: citizenUid, senderName: 'Lakshmi', message: 'Saw a boy in a red shirt', chatId });
  // Unmounted before the account changes, so the citizen's hook is not still running during the
  // official's session.
  citizenSide.unmount();

  // The official's screen marks the citizen's messages read and clears its own counter.
  await as(TEST_OFFICIAL_EMAIL);
  await openOfficialConversation(chatId, { uid: officialUid, name: 'Inspector Rao' });
  const officialSide = renderHook(() => useConversation(chatId, 'official', officialUid));
  // Nothing here marks the messages by hand; mounting the hook as the official has to turn both to
  // "read" and take `unreadAdmin` from 2 to 0.
  await waitFor(() => expect(officialSide.result.current.messages.map((m) => m.status)).toEqual(['read', 'read']));
  await waitFor(async () => expect((await record()).unreadAdmin).toBe(0));
  expect(officialSide.result.current.messages.map((m) => m.text)).toEqual(['Saw a boy in a red shirt', 'Near the bus stop']);

  // Offline, the official's answer waits in the queue: pending, its server time unknown, first.
  testCloud.setOnline(false);
  // The `!` tells TypeScript that the variable is assigned inside the `act` callback, which it
  // cannot work out. The promise is kept rather than awaited, since awaiting it while offline
  // would hold up the step that reconnects.
  let sent!: Promise<string>;
  act(() => {
    sent = sendConversationMessage({ side: 'official', chatId, text: 'Officers are on the way', sender: { uid: officialUid, name: 'Inspector Rao' }, receiverId: citizenUid });
  });
  await waitFor(() => expect(officialSide.result.current.messages[0]).toMatchObject({ text: 'Officers are on the way', pending: true, createdAt: null }));
  // Reconnecting inside `act` lets the hook's updates from the delivery be applied before the
  // checks go on.
  await act(async () => {
    testCloud.setOnline(true);
    expect(await sent).toBe('sent');
  });
  // Once its server time is known, the answer moves from index 0 to the end, behind the two older
  // messages.
  await waitFor(() => expect(officialSide.result.current.messages.map((m) => [m.text, m.pending])).toEqual([
    ['Saw a boy in a red shirt', false],
    ['Near the bus stop', false],
    ['Officers are on the way', false],
  ]));
  // An answer raises just the receiver's counter: `unreadUser` goes to 1 while `unreadAdmin` stays
  // at 0.
  expect(await record()).toMatchObject({ lastMessage: 'Officers are on the way', unreadUser: 1, unreadAdmin: 0 });
  await waitFor(() => expect(pushes).toHaveLength(3));
  expect(pushes[2]).toEqual({ receiverId: citizenUid, senderId: officialUid, senderName: 'Inspector Rao', message: 'Officers are on the way', chatId });
  officialSide.unmount();

  // Back on the citizen's screen: the answer shows, and the citizen's counter goes to 0.
  await as(CITIZEN);
  const again = renderHook(() => useConversation(chatId, 'citizen', citizenUid));
  // Checks senders rather than texts, which shows the order and that both sides' messages reach
  // the citizen.
  await waitFor(() => expect(again.result.current.messages.map((m) => m.senderId)).toEqual([citizenUid, citizenUid, officialUid]));
  await waitFor(async () => expect((await record()).unreadUser).toBe(0));
  // The citizen never marks the official's message read.
  expect(again.result.current.messages[2].status).toBe('sent');
  again.unmount();
});

test('a refused message is reported as not sent, and nothing of it is stored', async () => {
  await as(CITIZEN);
  // Someone else's conversation: the message is refused before the record is touched.
  const foreign = conversationId(alertId, 'someone-else');
  // No `identity` is passed, so the call brings no record fields for the foreign conversation. The
  // checks below look for both a stray message and a stray record.
  const result = await sendConversationMessage({ side: 'citizen', chatId: foreign, text: 'hello', sender: { uid: citizenUid }, receiverId: officialUid });
  expect(result).toBe('message-failed');
  expect(await messagesOf(foreign)).toEqual([]);
  expect(await testCloud.admin.getDoc(`chats/${foreign}`)).toBeNull();
});

// Relies on the first test having created this conversation with the original official. Naming
// another official changes who takes part, and that makes the record write fail.
test('a message is stored only together with its record', async () => {
  await as(CITIZEN);
  // The citizen's own conversation, but the record write is refused (who takes part is fixed):
  // the message that would be allowed alone is not stored either.
  const result = await sendConversationMessage({
    side: 'citizen',
    chatId,
    text: 'lost?',
    sender: { uid: citizenUid },
    receiverId: 'another-official',
    identity: citizenRecordFields({ ...open, adminId: 'another-official' }),
  });
  expect(result).toBe('message-failed');
  const texts = ((await messagesOf(chatId)) as { data: { text: string } }[]).map((m) => m.data.text);
  // Finding the earlier message proves that the query returns this conversation, so the absence of
  // "lost?" is not just an empty result.
  expect(texts).toContain('Near the bus stop');
  expect(texts).not.toContain('lost?');
});

test("the official's first open of a conversation makes its record", async () => {
  await as(TEST_OFFICIAL_EMAIL);
  const fresh = conversationId(alertId, 'citizen-two');
  await openOfficialConversation(fresh, { uid: officialUid, name: 'Inspector Rao' });
  // The call passes neither the alert nor the citizen, so `alertId` and `userId` must come out of
  // the conversation id. The official stands first in `participants` here, whereas a record opened
  // by the citizen lists the citizen first.
  expect(await testCloud.admin.getDoc(`chats/${fresh}`)).toMatchObject({
    chatId: fresh,
    alertId,
    participants: [officialUid, 'citizen-two'],
    userId: 'citizen-two',
    adminId: officialUid,
    adminName: 'Inspector Rao',
  });
  // A conversation id without "_" creates nothing.
  await openOfficialConversation('nounderscore', { uid: officialUid });
  expect(await testCloud.admin.getDoc('chats/nounderscore')).toBeNull();
});
