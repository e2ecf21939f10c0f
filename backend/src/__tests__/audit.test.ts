// The audit log: official actions taken in the console (SDK writes the cloud commits) and
// through the backend each append one chained record; clients can neither write nor alter it;
// `npm run audit:verify` passes the intact log and finds an altered or removed record.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { deleteDoc, doc, getDb, getDocs, collection, serverTimestamp, setDoc, updateDoc, arrayUnion } from '@varnel/cloud/client';
import { AUDIT_HEAD_PATH, AUDIT_LOG, auditDocId, verifyChain } from '@varnel/cloud/server';
import { startStack, type Device, type Stack } from './stack';

/**
 * The promise rejects when the process exits with a code other than 0, and the error carries code,
 * stdout and stderr. verifyCli relies on that to report a failed check as a result and not as a
 * thrown error.
 */
const run = promisify(execFile);
/**
 * Three levels up from backend/src/__tests__ is the repository root, from which the relative path
 * of the verify script is resolved.
 */
const root = path.resolve(import.meta.dirname, '../../..');

void describe('audit log', () => {
  let stack: Stack;
  let official: Device;
  let citizen: Device;

  before(async () => {
    stack = await startStack();
    official = await stack.device('officer', { official: true });
    citizen = await stack.device('asha');
  });
  after(() => stack.close());

  // Record ids are padded with zeros (000000000002), so sorting them as text gives the order of
  // the chain.
  const records = async () => (await stack.admin.queryDocs({ collection: AUDIT_LOG })).sort((a, b) => a.id.localeCompare(b.id));
  const verify = async () => verifyChain((await records()).map((r) => ({ id: r.id, data: r.data })), await stack.admin.getDoc(AUDIT_HEAD_PATH));
  // Runs the real command in a process of its own against this stack's data directory. The two
  // variables come after process.env in the object, so they win over values inherited from the
  // shell. Both outcomes are turned into the same shape of exit code and joined output.
  const verifyCli = () =>
    run(process.execPath, ['--import', 'tsx', 'cloud/server/audit/verifyCli.ts'], { cwd: root, env: { ...process.env, DATA_DIR: stack.dataDir, DATABASE_URL: '' } }).then(
      (r) => ({ code: 0, out: r.stdout + r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
    );

  // The tests of this suite share one log and depend on their order: the five records made here
  // are what the next test counts and what the last one alters and removes.
  void test('each official action appends one chained record; a citizen reading an alert is none', async () => {
    const db = getDb(official.app);
    const ref = doc(db, 'alerts', 'flood-1');
    await setDoc(ref, { title: 'Flood warning', description: 'Leave the riverbank.', alertType: 'EMERGENCY', status: 'active', createdBy: official.uid, createdAt: serverTimestamp() });
    // The one action here that goes through the backend; the others are SDK writes to the cloud.
    // Its record must take its place in the same chain, second after 'compose'.
    assert.equal((await stack.call('POST', '/api/notifications/send-alert', { token: official.idToken, body: { alertId: 'flood-1' } })).status, 200);
    await updateDoc(ref, { description: 'Leave the riverbank now.' });
    // The citizen's write succeeds but must leave no trace in the log, which is why five records
    // are expected below although the alert is touched six times.
    await updateDoc(doc(getDb(citizen.app), 'alerts', 'flood-1'), { readBy: arrayUnion(citizen.uid) });
    await updateDoc(ref, { status: 'resolved' });
    await deleteDoc(ref);

    const log = await records();
    assert.deepEqual(
      log.map((r) => [r.data.action, r.data.uid, r.data.alertId]),
      [
        ['compose', official.uid, 'flood-1'],
        ['broadcast', official.uid, 'flood-1'],
        ['edit', official.uid, 'flood-1'],
        ['resolve', official.uid, 'flood-1'],
        ['delete', official.uid, 'flood-1'],
      ],
    );
    // The third record is the edit. Its before and after are stored as JSON text, so they are
    // parsed before a field is compared.
    const edit = log[2]!.data;
    assert.equal(JSON.parse(edit.before as string).description, 'Leave the riverbank.');
    assert.equal(JSON.parse(edit.after as string).description, 'Leave the riverbank now.');
    assert.match(String(edit.address), /^(127\.0\.0\.1|::1)$/);
    assert.deepEqual(await verify(), { ok: true, checked: 5, problems: [] });
  });

  void test('no client writes the log; only officials read it', async () => {
    const forged = { seq: 99, at: Date.now(), uid: citizen.uid, action: 'compose', prev: '', hash: '' };
    // Officials are refused as well as citizens: being allowed to read the log gives no right to
    // create, change or delete a record.
    for (const device of [citizen, official]) {
      await assert.rejects(setDoc(doc(getDb(device.app), AUDIT_LOG, auditDocId(99)), forged), /permission|insufficient/i);
      await assert.rejects(updateDoc(doc(getDb(device.app), AUDIT_LOG, auditDocId(1)), { action: 'edit' }), /permission|insufficient/i);
      await assert.rejects(deleteDoc(doc(getDb(device.app), AUDIT_LOG, auditDocId(1))), /permission|insufficient/i);
    }
    await assert.rejects(getDocs(collection(getDb(citizen.app), AUDIT_LOG)), /permission|insufficient/i);
    assert.ok((await getDocs(collection(getDb(official.app), AUDIT_LOG))).docs.length >= 5);
  });

  void test('audit:verify passes the intact log and finds an altered or a removed record', async () => {
    const intact = await verifyCli();
    console.log(`$ npm run audit:verify\n${intact.out.trim()}`);
    assert.equal(intact.code, 0, intact.out);
    assert.match(intact.out, /intact: \d+ records/);

    // The changes below go through the admin access, which the client rules do not stop, so
    // finding them is left to the verification.
    const second = `${AUDIT_LOG}/${auditDocId(2)}`;
    const original = (await stack.admin.getDoc(second))!;
    // Only the action changes, from 'broadcast' to 'compose'. The record's other fields keep their
    // values, so its content no longer fits the rest of the record.
    await stack.admin.setDoc(second, { ...original, action: 'compose' });
    const altered = await verifyCli();
    console.log(`$ npm run audit:verify   (record 2 altered)\n${altered.out.trim()}`);
    assert.equal(altered.code, 1);
    assert.match(altered.out, /record 000000000002 was altered/);

    // Record 2 is put back first, so that the next run has the missing record 3 as its one cause
    // of failure.
    await stack.admin.setDoc(second, original);
    await stack.admin.deleteDoc(`${AUDIT_LOG}/${auditDocId(3)}`);
    const removed = await verifyCli();
    console.log(`$ npm run audit:verify   (record 3 removed)\n${removed.out.trim()}`);
    assert.equal(removed.code, 1);
    assert.match(removed.out, /record 3 is missing/);
  });
});
