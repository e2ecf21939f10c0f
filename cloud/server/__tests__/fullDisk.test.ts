// A full disk (here: a server whose files may not grow past 1 MiB) answers `unavailable`, as
// the database does, for sign-in, sign-up and uploads, and keeps serving what it can.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir, wsClient } from './harness';

const SERVE = path.join(import.meta.dirname, 'serve.ts');

void test('a full disk is unavailable for sign-in, sign-up and uploads, never an internal error', async (t) => {
  const tmp = tempDir();
  t.after(() => tmp.remove());
  // bash's ulimit -f counts KiB: no file of the server may grow past 1 MiB
  const child = spawn('bash', ['-c', `ulimit -f 1024; exec "${process.execPath}" --import tsx "${SERVE}"`], {
    env: { ...process.env, DATA_DIR: tmp.dir, PORT: '0', SIGN_UP_BURST: '100000', WS_FRAMES_PER_SECOND: '100000', WS_FRAME_BURST: '100000' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  t.after(() => {
    child.kill('SIGKILL');
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += String(d);
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  const c = await wsClient(`${base.replace('http', 'ws')}/v1/ws`);
  t.after(() => c.close());
  await c.ok({ op: 'hello', clientId: 'full-disk' });
  const { idToken } = await c.ok<{ idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email: 'a@example.test', password: 'right-pass' } });

  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]), Buffer.alloc(2 * 1024 * 1024)]);
  const upload = await fetch(`${base}/v1/files/incidents/1700000000000_img.jpg`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/jpeg' },
    body: jpeg,
  });
  assert.equal(upload.status, 503);
  assert.equal(((await upload.json()) as { error: { code: string } }).error.code, 'unavailable');

  // each sign-in stores a refresh token, until the accounts file cannot grow
  let failure: { code: string } | undefined;
  for (let i = 0; i < 400 && !failure; i++) {
    const answer = await c.send({ op: 'call', method: 'auth.signIn', params: { email: 'a@example.test', password: 'right-pass' } });
    if (!answer.ok) failure = answer.error;
  }
  assert.equal(failure?.code, 'unavailable');
  const signUp = await c.send({ op: 'call', method: 'auth.signUp', params: { email: 'b@example.test', password: 'right-pass' } });
  assert.equal(!signUp.ok && signUp.error.code, 'unavailable');
  // reading still works
  assert.equal((await c.send({ op: 'get', path: 'alerts/none' })).ok, true);
});
