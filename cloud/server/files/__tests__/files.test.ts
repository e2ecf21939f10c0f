// The file store against a real cloud on loopback: SDK uploads, HTTP callers allowed and
// refused, path traversal, size limit, type sniffing, ranges, broken uploads.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../../../client/storage/index';
import { createMemoryCloud } from '../../../memory';
import { deleteApp, initializeApp } from '../../../client/app';
import { createUserWithEmailAndPassword, getAuth, signOut } from '../../../client/auth/index';
import { SAMPLES, startRealCloud, type RealCloud } from './realCloud';

/**
 * Lists the files below `dir` as sorted relative paths, so two listings can be compared with
 * `deepEqual` whatever order the file system returns. Only files are listed: a leftover empty
 * folder does not show.
 */
const files = (dir: string): string[] => {
  const out: string[] = [];
  const walk = (d: string) => {
    // A missing folder counts as empty instead of throwing, so a check for `[]` also holds when
    // the folder was never made.
    if (!existsSync(d)) return;
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(path.relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
};

/**
 * Makes a body of an exact size that starts like a JPEG but holds no real picture, for uploads
 * that are not meant to succeed. Byte 4, for example, is (4 * 7919 + 13) & 0xff = 201. `size` must
 * be at least 4, or `bytes.set` throws a RangeError.
 */
function jpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + 13) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * Sends `rawPath` exactly as written; only the port is taken from `base`. Any HTTP status
 * resolves, so refusals can be asserted like successes, and only a connection error rejects. The
 * caller's headers are spread last and can replace the default content type.
 */
function rawRequest(base: string, method: string, rawPath: string, body?: Uint8Array, headers: Record<string, string> = {}) {
  const { port } = new URL(base);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: Number(port), method, path: rawPath, headers: { 'content-type': 'application/octet-stream', ...headers } }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body ? Buffer.from(body) : undefined);
  });
}

// The tests share one cloud and its users, and what one test stores is still there for the next.
// Upload names therefore start with the current time, and checks on leftovers look at one folder
// or compare with an earlier listing.
void describe('file store on a real cloud', () => {
  let cloud: RealCloud;
  let citizen: { uid: string; idToken: string; app: import('../../../client/app').CloudApp };
  let official: { uid: string; idToken: string };
  // role "admin" but off the allow-list, and allow-listed but with the address not proved
  let unlisted: { uid: string; idToken: string };
  let unproved: { uid: string; idToken: string };

  before(async () => {
    // The limit of 65,536 bytes is kept low so that the size test can pass it with a small body.
    // The 30,000 bytes announced by the broken upload stay under it.
    cloud = await startRealCloud({ filesMaxBytes: 64 * 1024 });
    citizen = await cloud.signedIn('citizen');
    official = await cloud.signedIn('official', { official: true });
    unlisted = await cloud.signedIn('unlisted', { official: 'unlisted' });
    unproved = await cloud.signedIn('unproved', { official: 'unproved' });
  });
  after(() => cloud.close());

  // A function rather than a fixed address, because `cloud` has no value until the `before` hook
  // has run.
  const raw = (method: string, rawPath: string, body?: Uint8Array, headers?: Record<string, string>) =>
    rawRequest(cloud.url, method, rawPath, body, headers);
  // Declares the same neutral content type for every body, so a specific type in an answer cannot
  // come from the request header. Without a token the authorization header is left out altogether,
  // which is the "no sign-in" case.
  const post = (p: string, body: Uint8Array, token?: string) =>
    fetch(`${cloud.url}/v1/files/${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body.slice(),
    });

  void test('an SDK upload is stored and served with its sniffed type, a photo with its thumbnail', async () => {
    const bytes = SAMPLES.jpeg;
    const fileRef = ref(getStorage(citizen.app), `incidents/${Date.now()}_img.jpg`);
    const result = await uploadBytes(fileRef, bytes);
    assert.equal(result.metadata.contentType, 'image/jpeg');
    const url = await getDownloadURL(fileRef);
    // The token has to be at least 40 URL-safe characters. The 43 letters tried at the end of this
    // test fit that pattern too, so that request differs in the token's value, not its form.
    assert.match(url, new RegExp(`^${cloud.url}/v1/files/incidents/\\d+_img\\.jpg\\?token=[A-Za-z0-9_-]{40,}$`));
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // a photo is stored re-encoded (see images.test.ts): still the same picture
    const served = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    assert.deepEqual([served.format, served.width, served.height], ['jpeg', 8, 6]);
    // The thumbnail has no token of its own: its address is the photo's with one more query
    // parameter.
    assert.equal(result.thumbnailURL, `${url}&thumb=1`);
    // Without the token, or with another, the file is not there.
    const bare = url.split('?')[0];
    assert.equal((await fetch(bare)).status, 404);
    assert.equal((await fetch(`${bare}?token=${'A'.repeat(43)}`)).status, 404);
  });

  void test('callers and paths: who may upload where', async () => {
    // One timestamp for the whole table makes rows meet on the same file, so their order matters.
    // The two 401 rows must not claim the incident photo, the citizen then creates it, the
    // official gets 409 for it, and the citizen may write it again.
    const ms = Date.now();
    const cases: [string, string, string | undefined, number][] = [
      ['no sign-in', `incidents/${ms}_img.jpg`, undefined, 401],
      ['bad token', `incidents/${ms}_img.jpg`, 'not-a-token', 401],
      ['citizen, incident photo', `incidents/${ms}_img.jpg`, citizen.idToken, 200],
      ['citizen, sighting photo', `sightings/${ms}_img.jpg`, citizen.idToken, 200],
      ['citizen, own sighting', `sightings/${ms}_${citizen.uid}.jpg`, citizen.idToken, 200],
      ["citizen, someone else's sighting", `sightings/${ms}_${official.uid}.jpg`, citizen.idToken, 400],
      ['citizen, alert media', `alerts/${ms}_0`, citizen.idToken, 403],
      ['citizen, alert audio', `alerts/${ms}_audio`, citizen.idToken, 403],
      ['official, alert media', `alerts/${ms}_0`, official.idToken, 200],
      ['official, alert audio', `alerts/${ms}_audio`, official.idToken, 200],
      ['role admin off the allow-list, alert media', `alerts/${ms}_1`, unlisted.idToken, 403],
      ['allow-listed, address not proved, alert media', `alerts/${ms}_2`, unproved.idToken, 403],
      ["official, over the citizen's incident photo", `incidents/${ms}_img.jpg`, official.idToken, 409],
      ['citizen, own incident photo again', `incidents/${ms}_img.jpg`, citizen.idToken, 200],
      ['unknown folder', `profiles/${ms}_img.jpg`, citizen.idToken, 400],
      ['wrong name', `incidents/${ms}_photo.png`, citizen.idToken, 400],
    ];
    // The rows run one after another; sent in parallel, the 409 row could arrive before the upload
    // it collides with.
    for (const [what, p, token, status] of cases) {
      const res = await post(p, SAMPLES.jpeg, token);
      assert.equal(res.status, status, what);
      const body = (await res.json()) as { error?: { code: string; message: string }; downloadUrl?: string };
      if (status === 200) assert.ok(body.downloadUrl, what);
      else assert.ok(body.error?.code && body.error.message, what);
    }
  });

  void test('an upload address dies with the sign-in that asked for it; the store\'s folders are private', async () => {
    // A user of its own, since signing out the shared citizen would break the tests that follow.
    const leaving = await cloud.signedIn('leaving');
    const ask = (p: string) => leaving.app.connection.call<{ uploadPath: string }>('storage.createUploadUrl', { path: p });
    // No authorization header is sent: the address alone has to carry the right to upload.
    const upload = (uploadPath: string) =>
      fetch(cloud.url + uploadPath, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: SAMPLES.jpeg.slice() });
    const used = await ask(`incidents/${Date.now()}_img.jpg`);
    assert.equal((await upload(used.uploadPath)).status, 200, 'while signed in');
    // Asked for while still signed in and not used before the sign-out, so the refusal below
    // cannot come from an address already spent. The extra millisecond keeps its name apart from
    // the first one.
    const { uploadPath } = await ask(`incidents/${Date.now() + 1}_img.jpg`);
    await signOut(getAuth(leaving.app));
    const late = await upload(uploadPath);
    assert.equal(late.status, 401);
    assert.equal(((await late.json()) as { error: { code: string } }).error.code, 'unauthenticated');

    const folders: string[] = [];
    const walk = (d: string) => {
      folders.push(d);
      for (const e of readdirSync(d, { withFileTypes: true })) if (e.isDirectory()) walk(path.join(d, e.name));
    };
    walk(path.join(cloud.dir, 'files'));
    // Makes sure the walk found subfolders; otherwise the permission loop could pass after looking
    // at next to nothing.
    assert.ok(folders.length > 3);
    // The mask drops the file type bits from `mode`, and comparing in octal makes a failure
    // readable: 700 is access for the owner alone.
    for (const d of folders) assert.equal((statSync(d).mode & 0o777).toString(8), '700', d);
  });

  void test('no path leaves the store', async () => {
    // Covers the cloud's whole folder, not just the file store, so a file written beside the
    // database would show up as well. Inside this test the name hides the imported `before` hook.
    const before = files(cloud.dir);
    const attempts = [
      'incidents/..%2f..%2fcloud.sqlite',
      'incidents/..%2F1_img.jpg',
      '..%2f..%2f..%2fetc%2fpasswd',
      '%2e%2e/%2e%2e/1_img.jpg',
      '%2fetc%2fpasswd',
      '/etc/passwd',
      'incidents\\..\\..\\1_img.jpg',
      'incidents%5c..%5c1_img.jpg',
      'incidents/1_img.jpg%00.png',
      'incidents/../incidents/1_img.jpg',
      'incidents/%2e%2e/incidents/1_img.jpg',
    ];
    for (const p of attempts) {
      // Raw requests: a client library would tidy the path before the server saw it.
      const res = await raw('POST', `/v1/files/${p}`, SAMPLES.jpeg, { authorization: `Bearer ${citizen.idToken}` });
      // Either refusal will do, as some of these paths may match no upload route while others
      // reach the check of the name.
      assert.ok(res.status === 400 || res.status === 404, `${p} answered ${res.status}`);
      const read = await raw('GET', `/v1/files/${p}?token=x`);
      assert.equal(read.status, 404, `GET ${p}`);
    }
    // Compares names, not contents. The temporary folder is left out on both sides.
    assert.deepEqual(files(cloud.dir).filter((f) => !f.startsWith('files/tmp')), before.filter((f) => !f.startsWith('files/tmp')));
    // The database file itself is never served.
    assert.equal((await fetch(`${cloud.url}/v1/files/..%2f..%2fcloud.sqlite?token=x`)).status, 404);
  });

  void test('the size limit answers a clear error and keeps nothing', async () => {
    // One byte over the limit: 65,537 against 65,536.
    const res = await post(`incidents/${Date.now()}_img.jpg`, jpeg(64 * 1024 + 1), citizen.idToken);
    assert.equal(res.status, 413);
    const body = (await res.json()) as { error: { code: string; message: string } };
    assert.equal(body.error.code, 'storage/file-too-large');
    assert.match(body.error.message, /larger than the limit of 64 KiB|larger than the limit/);
    // Looked at right after the answer, with no waiting, so the partial data has to be gone by the
    // time the client has read the error.
    assert.deepEqual(files(path.join(cloud.dir, 'files', 'tmp')), []);
  });

  void test('content types come from the bytes; unknown bytes are refused', async () => {
    const expected: [keyof typeof SAMPLES, string][] = [
      ['jpeg', 'image/jpeg'],
      ['png', 'image/png'],
      ['webp', 'image/webp'],
      ['mp4', 'video/mp4'],
      ['m4a', 'audio/mp4'],
      ['aac', 'audio/aac'],
      ['webm', 'video/webm'],
      ['ogg', 'audio/ogg'],
    ];
    // Numbers the names 0 to 7, so two uploads within the same millisecond do not collide; the
    // HTML below takes 9. These names have no extension that could hint at the type.
    let i = 0;
    for (const [kind, type] of expected) {
      const res = await post(`alerts/${Date.now()}_${i++}`, SAMPLES[kind], official.idToken);
      assert.equal(res.status, 200, kind);
      const { downloadUrl } = (await res.json()) as { downloadUrl: string };
      const served = await fetch(downloadUrl);
      assert.equal(served.headers.get('content-type'), type, kind);
      // Reads the body to its end so the connection is released.
      await served.arrayBuffer();
    }
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    const res = await post(`alerts/${Date.now()}_9`, html, official.idToken);
    assert.equal(res.status, 415);
    assert.equal(((await res.json()) as { error: { code: string } }).error.code, 'storage/unsupported-type');
  });

  void test('audio is served in byte ranges', async () => {
    const res = await post(`alerts/${Date.now()}_audio`, SAMPLES.m4a, official.idToken);
    const { downloadUrl } = (await res.json()) as { downloadUrl: string };
    const size = SAMPLES.m4a.length;
    // Range ends are inclusive while `slice` ends are exclusive: 10-19 is ten bytes, `slice(10,
    // 20)`. A start equal to the size lies one past the last byte, hence 416. The sample must be
    // longer than 70 bytes for the second row to make sense.
    const cases: [string, number, string | null, Uint8Array | null][] = [
      ['bytes=10-19', 206, `bytes 10-19/${size}`, SAMPLES.m4a.slice(10, 20)],
      ['bytes=70-', 206, `bytes 70-${size - 1}/${size}`, SAMPLES.m4a.slice(70)],
      ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, SAMPLES.m4a.slice(size - 5)],
      [`bytes=${size}-`, 416, `bytes */${size}`, null],
      ['bytes=9-3', 416, `bytes */${size}`, null],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const r = await fetch(downloadUrl, { headers: { range } });
      assert.equal(r.status, status, range);
      assert.equal(r.headers.get('content-range'), contentRange, range);
      const body = new Uint8Array(await r.arrayBuffer());
      // Refused ranges have null here: only their status and `content-range` are checked.
      if (bytes) assert.deepEqual(body, bytes, range);
    }
    const whole = await fetch(downloadUrl);
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    // Audio comes back byte for byte, unlike a photo, which is compared by format and dimensions.
    assert.deepEqual(new Uint8Array(await whole.arrayBuffer()), SAMPLES.m4a);
  });

  void test('a broken upload leaves nothing behind', async () => {
    const target = `incidents/${Date.now()}_img.jpg`;
    const { port } = new URL(cloud.url);
    // Settles on an error or on an early answer, whichever comes first, and never rejects: what
    // counts is the state of the disk afterwards.
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: Number(port),
        method: 'POST',
        path: `/v1/files/${target}`,
        headers: { authorization: `Bearer ${citizen.idToken}`, 'content-type': 'application/octet-stream', 'content-length': 30000 },
      });
      // Destroying the request raises this event; with no listener it would be thrown as an
      // uncaught error.
      req.on('error', () => resolve());
      req.on('response', (res) => {
        res.resume();
        resolve();
      });
      // Sends 1,000 of the 30,000 announced bytes and never calls `end`, so the server is still
      // expecting data when the connection drops.
      req.write(jpeg(1000));
      setTimeout(() => req.destroy(), 100);
    });
    // Give the server a moment to see the connection end.
    for (let i = 0; i < 50 && files(path.join(cloud.dir, 'files', 'tmp')).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    // The wait above lasts about a second at most (50 rounds of 20 ms); if something is still
    // there, this fails and shows its name.
    assert.deepEqual(files(path.join(cloud.dir, 'files', 'tmp')), []);
    assert.ok(!existsSync(path.join(cloud.dir, 'files', 'blobs', target)));
  });
});

// Two apps with different names share one transport, so two users are signed in to the same cloud
// side by side. The file belongs to the first, and the second is refused both as a plain citizen
// and after being given the admin role.
void test('the in-process cloud stores files through calls, for its uploader', async () => {
  const cloud = createMemoryCloud();
  const a = initializeApp({ name: 'files-mem-a', transport: cloud.transport });
  const b = initializeApp({ name: 'files-mem-b', transport: cloud.transport });
  try {
    const { user } = await createUserWithEmailAndPassword(getAuth(a), 'a@example.com', 'secret-123');
    const other = (await createUserWithEmailAndPassword(getAuth(b), 'b@example.com', 'secret-123')).user;
    const p = `sightings/${Date.now()}_${user.uid}.jpg`;
    await uploadBytes(ref(getStorage(a), p), SAMPLES.jpeg);
    const url = await getDownloadURL(ref(getStorage(a), p));
    assert.match(url, /\/v1\/files\/sightings\/\d+_[A-Za-z0-9]+\.jpg\?token=/);
    // Another citizen cannot ask for the URL of a file they did not upload.
    await assert.rejects(getDownloadURL(ref(getStorage(b), p)), { code: 'permission-denied' });
    await assert.rejects(uploadBytes(ref(getStorage(b), `alerts/${Date.now()}_0`), SAMPLES.jpeg), { code: 'permission-denied' });
    // nor can a role "admin" whose address is off the official allow-list
    await cloud.admin.setDoc(`users/${other.uid}`, { uid: other.uid, email: 'b@example.com', role: 'admin' });
    // With the address proved and the role set, the missing place on the allow-list is what
    // remains to refuse the same two calls.
    await cloud.admin.setEmailVerified(other.uid, true);
    await assert.rejects(getDownloadURL(ref(getStorage(b), p)), { code: 'permission-denied' });
    await assert.rejects(uploadBytes(ref(getStorage(b), `alerts/${Date.now()}_0`), SAMPLES.jpeg), { code: 'permission-denied' });
  } finally {
    // Runs after a failed assertion too; the apps go first, while the cloud they are connected to
    // is still open.
    await deleteApp(a);
    await deleteApp(b);
    await cloud.close();
  }
});
