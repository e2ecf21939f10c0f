// Jurisdictions: one official gives another an area; that official's alerts must lie inside it
// (the cloud refuses the write otherwise), while an official without one keeps the whole network.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { doc, getDb, setDoc, updateDoc } from '@varnel/cloud/client';
import { AUDIT_LOG } from '@varnel/cloud/server';
import { startStack, type Device, type Stack } from './stack';

/**
 * The corners run in order round a rectangle, latitude 17.3 to 17.5 and longitude 78.4 to 78.6,
 * and the first corner is not repeated at the end. The circles below are chosen against these
 * edges, so moving a corner can change which alerts count as inside.
 */
const district = [
  { latitude: 17.3, longitude: 78.4 },
  { latitude: 17.5, longitude: 78.4 },
  { latitude: 17.5, longitude: 78.6 },
  { latitude: 17.3, longitude: 78.6 },
];
/**
 * Null stands for an alert to the whole network: alertAt then leaves the target field out
 * altogether instead of storing a null.
 */
type Target = { kind: string; latitude: number; longitude: number; radiusKm: number } | null;
// at Moderate: one to everyone at Extreme would wait for a second official, whatever the area
const alertAt = (target: Target) => ({ title: 'Flood', description: 'Move up.', alertType: 'EMERGENCY', severity: 'Moderate', status: 'active', createdAt: new Date(), ...(target ? { target } : {}) });

void describe('jurisdictions', () => {
  let stack: Stack;
  let district1: Device;
  let chief: Device;
  let citizen: Device;

  before(async () => {
    stack = await startStack();
    district1 = await stack.device('district officer', { official: true });
    chief = await stack.device('chief', { official: true });
    citizen = await stack.device('asha');
  });
  after(() => stack.close());

  // The token is the giver's and the uid in the path is the receiver's, so one helper can try each
  // pairing of the two.
  const assign = (by: Device, uid: string, body: unknown = { points: district, name: 'Hyderabad' }) =>
    stack.call('PUT', `/api/officials/${uid}/jurisdiction`, { token: by.idToken, body });

  void test('only another official gives an area, and it is recorded in the audit log', async () => {
    assert.equal((await assign(citizen, district1.uid)).status, 403);
    // Being an official is not enough: nobody sets their own area, and the next call shows that
    // nobody lifts their own either.
    assert.equal((await assign(district1, district1.uid)).status, 403);
    assert.equal((await stack.call('DELETE', `/api/officials/${district1.uid}/jurisdiction`, { token: district1.idToken })).status, 403);
    // The chief may give areas, so this is a 400 about the receiver, who is a citizen, and not a
    // 403 about the caller.
    assert.equal((await assign(chief, citizen.uid)).status, 400);
    // Two points enclose nothing, so the shape is refused before it can be stored.
    assert.equal((await assign(chief, district1.uid, { points: district.slice(0, 2) })).status, 400);
    assert.equal((await assign(chief, district1.uid)).status, 200);
    const log = await stack.admin.queryDocs({ collection: AUDIT_LOG });
    // The entry is looked up by the giver's uid together with the receiver's path, so a record
    // with the two swapped would not pass.
    assert.ok(log.some((r) => r.data.action === 'assign-area' && r.data.uid === chief.uid && r.data.path === `jurisdictions/${district1.uid}`));
  });

  // This test starts from the area that the test above left on district1, and ends by lifting it.
  // Run alone, the refusals below would have no area to rest on.
  void test("an official's alerts must lie inside their area; an official without one reaches everywhere", async () => {
    const db = getDb(district1.app);
    // The centre is 0.1 degree, roughly 11 km, from the nearest edges, so a radius of 3 km keeps
    // the whole circle inside, not just its centre.
    await setDoc(doc(db, 'alerts', 'inside'), alertAt({ kind: 'circle', latitude: 17.4, longitude: 78.5, radiusKm: 3 }));
    // Latitude 18.4 is 0.9 degree north of the top edge, about 100 km, far more than the 3 km
    // radius could bridge.
    await assert.rejects(setDoc(doc(db, 'alerts', 'outside'), alertAt({ kind: 'circle', latitude: 18.4, longitude: 78.5, radiusKm: 3 })), /permission|insufficient/i);
    await assert.rejects(setDoc(doc(db, 'alerts', 'everywhere'), alertAt(null)), /permission|insufficient/i, 'the whole network is outside an area');
    // Moving an existing alert is checked like creating one; otherwise an official could write it
    // inside the area and then drag it out.
    await assert.rejects(updateDoc(doc(db, 'alerts', 'inside'), { target: { kind: 'circle', latitude: 18.4, longitude: 78.5, radiusKm: 3 } }), /permission|insufficient/i);
    // texts, resolving and acknowledging never wait on the area
    await updateDoc(doc(db, 'alerts', 'inside'), { description: 'Move up now.', status: 'resolved' });
    // The SOS carries no target and is written by the admin side, yet district1 may still
    // acknowledge it from their own device, because the update leaves the target alone.
    await stack.admin.setDoc('alerts/sos-1', { title: 'SOS', alertType: 'SOS_EMERGENCY', status: 'active', createdBy: citizen.uid });
    await updateDoc(doc(db, 'alerts', 'sos-1'), { ackBy: district1.uid, ackByName: 'district officer' });

    // The chief was never given an area, so the same alert without a target that was refused to
    // district1 goes through.
    await setDoc(doc(getDb(chief.app), 'alerts', 'statewide'), alertAt(null));
    assert.equal((await stack.call('DELETE', `/api/officials/${district1.uid}/jurisdiction`, { token: chief.idToken })).status, 200);
    // The earlier refusal left nothing under this id, so this is again a create, with the same
    // content. Lifting the area is the one thing that changed.
    await setDoc(doc(db, 'alerts', 'everywhere'), alertAt(null));
  });

  void test('a district chosen from the list becomes the area, and alerts beyond it are refused', async () => {
    const found = await stack.call('GET', '/api/districts?q=hyderabad', { token: chief.idToken });
    assert.equal(found.status, 200);
    // An empty list gives undefined here, so the next assertion fails with a readable difference
    // instead of a thrown type error.
    const id = (found.body as { districts: { id: string }[] }).districts[0]?.id;
    assert.equal(id, 'IN-TG-hyderabad');
    assert.equal((await stack.call('GET', '/api/districts?q=hyderabad', { token: citizen.idToken })).status, 403);
    // The chief is entitled to assign, so an id that is not in the list is answered as a bad
    // argument.
    assert.equal((await assign(chief, district1.uid, { district: 'IN-XX-nowhere' })).status, 400);
    assert.equal((await assign(chief, district1.uid, { district: id })).status, 200);
    const area = await stack.admin.getDoc(`jurisdictions/${district1.uid}`);
    // The request carried the id alone. The stored name therefore comes from the district list,
    // and the id is kept beside it.
    assert.equal(area?.name, 'Hyderabad, Telangana');
    assert.equal(area?.district, id);

    const db = getDb(district1.app);
    // This write has to succeed as well: a refusal alone could also mean that the chosen district
    // had produced an area in which nothing fits.
    await setDoc(doc(db, 'alerts', 'charminar'), alertAt({ kind: 'circle', latitude: 17.3616, longitude: 78.4747, radiusKm: 2 }));
    // Vijayawada, two hundred km away
    await assert.rejects(setDoc(doc(db, 'alerts', 'vijayawada'), alertAt({ kind: 'circle', latitude: 16.5062, longitude: 80.648, radiusKm: 2 })), /permission|insufficient/i);
  });
});
