/*
 * Checks that apps and databases are reused per name, and that references get the right path from
 * each form tried here or are refused. Both tests share one app and database on an in-memory
 * cloud, set up on load and shut down after the last test, the app before the cloud whose
 * transport it uses.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { createMemoryCloud } from '../../memory';
import { deleteApp, getApp, initializeApp } from '../app';
import { getDb } from './api';
import { collection, doc } from './references';

const cloud = createMemoryCloud();
const app = initializeApp({ name: 'references', transport: cloud.transport });
const db = getDb(app);
after(async () => {
  await deleteApp(app);
  await cloud.close();
});

void test('one app per name, one database per app', () => {
  assert.equal(initializeApp({ name: 'references', baseUrl: 'http://elsewhere:1' }), app);
  assert.equal(getApp('references'), app);
  assert.equal(getDb(app), db);
});

void test('document and collection references from every accepted form, and refusals', () => {
  const alerts = collection(db, 'alerts');
  const cases: [string, () => { path: string }, string | RegExp][] = [
    ['doc(db, collection, id)', () => doc(db, 'alerts', 'a1'), 'alerts/a1'],
    ['doc(db, path)', () => doc(db, 'alerts/a1'), 'alerts/a1'],
    ['doc(collectionRef, id)', () => doc(alerts, 'a1'), 'alerts/a1'],
    ['doc(collectionRef) makes a 20-character id', () => doc(alerts), /^alerts\/[A-Za-z0-9]{20}$/],
    ['collection(db, name)', () => collection(db, 'messages'), 'messages'],
  ];
  for (const [name, make, expected] of cases) {
    const { path } = make();
    if (typeof expected === 'string') assert.equal(path, expected, name);
    else assert.match(path, expected, name);
  }
  assert.notEqual(doc(alerts).id, doc(alerts).id);
  // In order: one segment where two are needed, three segments, an empty segment from the empty
  // id, and two segments for a collection.
  for (const bad of [() => doc(db, 'alerts'), () => doc(db, 'alerts/a/b'), () => doc(db, 'alerts', ''), () => collection(db, 'a/b')]) {
    assert.throws(bad, { code: 'invalid-argument' });
  }
  // The parent path is cut from the document path: 9 characters less 2 for the id and 1 for the
  // slash leaves 'alerts'.
  assert.equal(doc(db, 'alerts', 'a1').parent.path, 'alerts');
});
