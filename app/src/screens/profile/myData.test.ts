/*
 * Runs `collectMyData` against a test cloud holding one citizen's records and one report of
 * somebody else's, then checks the gathered document and the download's file name. Records are
 * written partly as the signed-in citizen and partly through `testCloud.admin`.
 */
import { addDoc, collection, createUserWithEmailAndPassword, doc, serverTimestamp, setDoc, signOut, updateDoc } from '@varnel/cloud/client';
import { auth, db } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { collectMyData, myDataFileName } from './myData';

// Ends the session the test opens, so a later test does not start signed in.
afterEach(() => signOut(auth));

it("gathers the citizen's own profile, reports, SOS history, conversations and position, and nobody else's", async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'export@varnel.test', 'secret-pass-1');
  const uid = user.uid;
  await setDoc(doc(db, 'users', uid), { uid, name: 'Asha', email: 'export@varnel.test', phone: '9876543210', role: 'user', createdAt: serverTimestamp() });
  await updateDoc(doc(db, 'users', uid), { pushToken: 'tok-mine', showOnMap: false });
  // Shared by both reports, so they differ only in title and owner and nothing but ownership can
  // explain why one is left out.
  const report = { description: 'Fallen tree', alertType: 'INCIDENT_REPORT', userId: uid, createdBy: uid, status: 'active', createdAt: serverTimestamp() };
  await addDoc(collection(db, 'incidents'), { ...report, title: 'Tree' });
  await testCloud.admin.setDoc('incidents/theirs', { ...report, title: 'Not mine', userId: 'someone', createdBy: 'someone' });
  await testCloud.admin.setDoc('alerts/sos1', { title: 'URGENT SOS: Asha requires immediate help!', alertType: 'SOS_EMERGENCY', createdBy: uid, status: 'resolved', readBy: ['o1', 'x2'] });
  // The chat is found through `participants`, and its messages by a `chatId` equal to the chat's
  // document id. The message below must therefore carry the same `alert1_${uid}`.
  await testCloud.admin.setDoc(`chats/alert1_${uid}`, { chatId: `alert1_${uid}`, participants: [uid, 'o1'], userId: uid, adminId: 'o1' });
  await testCloud.admin.setDoc('messages/m1', { chatId: `alert1_${uid}`, text: 'Is the road open?', senderId: uid, receiverId: 'o1', status: 'sent' });
  // The position is looked up by document id, so the uid has to be the key and not merely a field.
  await testCloud.admin.setDoc(`user_locations/${uid}`, { user_id: uid, latitude: 17.7, longitude: 83.3 });

  // A fixed time makes `exportedAt` predictable.
  const data = await collectMyData(uid, new Date('2027-01-02T03:00:00.000Z'));
  // `toMatchObject` passes over extra object fields such as `createdAt`, but arrays must match in
  // length, so a second conversation or message would fail.
  expect(data).toMatchObject({
    exportedAt: '2027-01-02T03:00:00.000Z',
    profile: { name: 'Asha', email: 'export@varnel.test', phone: '9876543210', pushToken: 'tok-mine', showOnMap: false },
    sosHistory: [{ id: 'sos1', status: 'resolved', readCount: 2 }],
    conversations: [{ id: `alert1_${uid}`, messages: [{ id: 'm1', text: 'Is the road open?' }] }],
    lastPosition: { latitude: 17.7, longitude: 83.3 },
  });
  // The report's id is generated, so the titles are compared instead; the exact list also shows
  // that 'Not mine' stayed out.
  const { incidents } = data.reports as { incidents: { title: string }[] };
  expect(incidents.map((r) => r.title)).toEqual(['Tree']);
  // one JSON file: times as text
  expect(typeof (data.profile as { createdAt: unknown }).createdAt).toBe('string');
  // A Date left anywhere in the data would come back from JSON as text and break this equality.
  expect(JSON.parse(JSON.stringify(data))).toEqual(data);
  expect(myDataFileName(new Date('2027-01-02T03:00:00.000Z'))).toBe('varnel-alert-my-data-2027-01-02.json');
});
