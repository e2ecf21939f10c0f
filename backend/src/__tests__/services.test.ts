// The assistant, transcription, the SMS relay, reverse geocoding and CORS, against a real
// cloud and backend on loopback; outside services are fakes on loopback.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TOPICS } from '../assistant/knowledge';
import { delay, fakeService, startStack, type Device, type Stack } from './stack';

/** A recording of `size` bytes that starts with `head` (written as latin-1 escapes). */
const recording = (head: string, size: number) => {
  // Filler bytes of 1 follow the head, so the size can be chosen freely while the first bytes
  // decide what the recording looks like.
  const bytes = new Uint8Array(size).fill(1);
  // Latin-1 turns each character into exactly one byte, so '\x89' stays a single byte where UTF-8
  // would make two. The cut to size matters because set throws when the source is longer than the
  // array.
  bytes.set(Buffer.from(head, 'latin1').subarray(0, size));
  return bytes;
};

/**
 * The file name is voice_input.m4a whatever the bytes are, so a different name at the transcriber
 * must have been chosen by the backend.
 */
const upload = (bytes: Uint8Array, type: string) => {
  const f = new FormData();
  f.append('file', new Blob([bytes.slice()], { type }), 'voice_input.m4a');
  return f;
};

void describe('backend services', () => {
  let stack: Stack;
  let citizen: Device;

  before(async () => {
    // Three texts per caller is the limit the relay tests count on. The stack and this citizen are
    // shared by all tests in the group, so an allowance spent in one test stays spent in the next.
    stack = await startStack({ smsRateLimit: 3 });
    citizen = await stack.device('meera', { register: false });
  });
  after(() => stack.close());

  void test('ai/chat answers from the built-in assistant without any network', async () => {
    // No token is sent, so the built-in assistant also answers people who are not signed in. The
    // language "te" selects the matching text of the topic.
    const res = await stack.call('POST', '/api/ai/chat', { body: { message: 'What should I do in a flood?', userId: citizen.uid, language: 'te' } });
    assert.equal(res.status, 200);
    assert.equal(res.body.reply, TOPICS.find((t) => t.id === 'flood')!.answer.te);
    // Missing, empty, blank, not a string and too long: each is refused with the same error code.
    for (const body of [{}, { message: '' }, { message: '   ' }, { message: { text: 'x' } }, { message: 'x'.repeat(5000) }]) {
      const bad = await stack.call('POST', '/api/ai/chat', { body });
      assert.equal(bad.status, 400, JSON.stringify(body).slice(0, 40));
      assert.equal(bad.body.error.code, 'invalid-argument');
    }
  });

  void test('ai/chat uses an OpenAI-compatible endpoint when set, and falls back when it fails', async () => {
    // The fake service reads this flag on each request, so the test can make the same running
    // service fail halfway through.
    let fail = false;
    // The reply is built from the model name and the last message in capitals, so "(safety-1) IS
    // THE RIVER SAFE?" proves that both the configured model and the citizen's own words got
    // through.
    const model = await fakeService(({ url, headers, body }) => {
      if (fail) return { status: 500, json: { error: 'down' } };
      const req = JSON.parse(body.toString()) as { model: string; messages: { role: string; content: string }[] };
      assert.equal(url, '/v1/chat/completions');
      assert.equal(headers.authorization, 'Bearer sk-test');
      return { json: { choices: [{ message: { content: `(${req.model}) ${req.messages.at(-1)!.content.toUpperCase()}` } }] } };
    });
    try {
      const url = await stack.backendWith({ aiBaseUrl: `${model.url}/v1`, aiModel: 'safety-1', aiApiKey: 'sk-test' });
      const res = await stack.call('POST', '/api/ai/chat', { base: url, token: citizen.idToken, body: { message: 'is the river safe?', language: 'hi' } });
      assert.deepEqual([res.status, res.body.reply], [200, '(safety-1) IS THE RIVER SAFE?']);
      // The first message sent to the model holds the instructions, and the request's language
      // "hi" shows up there as an order to answer in Hindi.
      const sent = JSON.parse(model.requests[0].body.toString()) as { messages: { role: string; content: string }[] };
      assert.match(sent.messages[0].content, /Answer in Hindi/);
      // nobody signed in: the built-in assistant answers and the paid model is not asked
      const anonymous = await stack.call('POST', '/api/ai/chat', { base: url, body: { message: 'earthquake!', language: 'en' } });
      assert.equal(anonymous.body.reply, TOPICS.find((t) => t.id === 'earthquake')!.answer.en);
      // Still the one request from the signed-in call, so the anonymous question never left the
      // backend.
      assert.equal(model.requests.length, 1);
      // From here the service answers 500. The signed-in caller must still get a 200 with the
      // built-in earthquake text, not the service's error.
      fail = true;
      const fallback = await stack.call('POST', '/api/ai/chat', { base: url, token: citizen.idToken, body: { message: 'earthquake!', language: 'en' } });
      assert.equal(fallback.status, 200);
      assert.equal(fallback.body.reply, TOPICS.find((t) => t.id === 'earthquake')!.answer.en);
    } finally {
      await model.close();
    }
  });

  void test('ai/transcribe: 503 without a service, the text with one, limits on the upload', async () => {
    // The field name can be changed so that a test can send a good recording under a name the
    // backend does not look for.
    const form = (bytes: Uint8Array, field = 'file') => {
      const f = new FormData();
      f.append(field, new Blob([bytes.slice()], { type: 'audio/m4a' }), 'voice_input.m4a');
      return f;
    };
    // An m4a recording's first bytes, then its audio
    const m4a = (size: number) => recording('\0\0\0\x20ftypM4A \0\0\0\0', size);
    // Passing null leaves the authorization header out, while leaving the argument away signs in
    // as the citizen. No content type is set, because fetch has to write the multipart boundary
    // itself.
    const post = (base: string, body: FormData | string, token: string | null = citizen.idToken) =>
      fetch(`${base}/api/ai/transcribe`, {
        method: 'POST',
        body,
        headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });

    // Ten zero bytes are no recording, yet the answer is 503: a backend without a service says so
    // before it judges the upload.
    const off = await post(stack.backendUrl, form(new Uint8Array(10)));
    assert.equal(off.status, 503);
    assert.match(((await off.json()) as { error: { message: string } }).error.message, /not configured/);

    const stt = await fakeService(({ url, headers, body }) => {
      assert.equal(url, '/v1/audio/transcriptions');
      assert.match(String(headers['content-type']), /multipart\/form-data/);
      assert.ok(body.includes(Buffer.from('voice_input.m4a')));
      return { json: { text: 'help me please' } };
    });
    try {
      // With a limit of 1000 bytes, the 500-byte recording passes and the one of 1001 bytes is
      // refused with 413.
      const url = await stack.backendWith({ transcribeBaseUrl: `${stt.url}/v1`, transcribeMaxBytes: 1000 });
      const anonymous = await post(url, form(m4a(500)), null);
      assert.equal(anonymous.status, 401);
      // The caller is checked before anything is passed on, so the refused recording never reached
      // the service.
      assert.equal(stt.requests.length, 0);
      const ok = await post(url, form(m4a(500)));
      assert.equal(ok.status, 200);
      assert.equal(((await ok.json()) as { text: string }).text, 'help me please');
      // This test sets no model name, so the one found in the forwarded form comes from the
      // defaults.
      assert.ok(stt.requests[0].body.includes(Buffer.from('whisper-1')));

      const big = await post(url, form(m4a(1001)));
      assert.equal(big.status, 413);
      assert.equal(((await big.json()) as { error: { code: string } }).error.code, 'payload-too-large');
      const noFile = await post(url, form(m4a(50), 'other'));
      assert.equal(noFile.status, 400);
      const notForm = await fetch(`${url}/api/ai/transcribe`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${citizen.idToken}` },
      });
      assert.equal(notForm.status, 400);
      // Only the accepted recording was forwarded; the one that was too big, the wrong field and
      // the JSON body were all stopped in the backend.
      assert.equal(stt.requests.length, 1);
    } finally {
      await stt.close();
    }
  });

  void test('ai/transcribe takes what phones and browsers record, named by its bytes', async () => {
    // Collects the file name of each forwarded upload. The body is read as Latin-1 because it
    // holds raw audio, and that decoding maps every byte to one character without loss.
    const names: string[] = [];
    const stt = await fakeService(({ body }) => {
      names.push(/filename="([^"]+)"/.exec(body.toString('latin1'))?.[1] ?? '');
      return { json: { text: 'help' } };
    });
    try {
      const url = await stack.backendWith({ transcribeBaseUrl: `${stt.url}/v1` });
      // [what, first bytes, declared type, name forwarded]
      const cases: [string, string, string, string | null][] = [
        ['a phone m4a', '\0\0\0\x1cftypM4A \0\0\0\0', 'audio/m4a', 'voice_input.m4a'],
        ['an mp4 from Safari', '\0\0\0\x1cftypisom\0\0\0\0', 'audio/mp4', 'voice_input.mp4'],
        ["Chromium's WebM, declared m4a", '\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\xf7\x81', 'audio/m4a', 'voice_input.webm'],
        ["Firefox's Ogg", 'OggS\0\x02\0\0\0\0\0\0', 'audio/ogg', 'voice_input.ogg'],
        ['a WAV', 'RIFF\x24\x08\0\0WAVEfmt ', 'audio/wav', 'voice_input.wav'],
        ['a picture', '\x89PNG\r\n\x1a\n\0\0\0\x0d', 'audio/m4a', null],
        ['text', 'hello there, this is not audio', 'audio/webm', null],
      ];
      // The bytes win over both the declared type and the uploaded name: the WebM recording
      // declared as audio/m4a goes on as voice_input.webm. The m4a and mp4 cases share "ftyp" and
      // are told apart by the four characters after it.
      for (const [what, head, type, forwarded] of cases) {
        const before = names.length;
        const res = await fetch(`${url}/api/ai/transcribe`, {
          method: 'POST',
          body: upload(recording(head, 200), type),
          headers: { accept: 'application/json', authorization: `Bearer ${citizen.idToken}` },
        });
        if (forwarded) {
          assert.equal(res.status, 200, what);
          assert.equal(names.at(-1), forwarded, what);
        } else {
          // A picture or text is refused even when it is declared as audio, and the unchanged
          // count shows that it was not forwarded.
          assert.equal(res.status, 415, what);
          assert.equal(names.length, before, `${what} reached the transcriber`);
        }
      }
    } finally {
      await stt.close();
    }
  });

  void test('the SMS relay checks the caller, limits the rate and writes the outbox', async () => {
    const body = { route: 'q', message: 'EMERGENCY ALERT: Fire reported at MG Road. Check Varnel App.', numbers: '9999999999' };
    // Each row is a description, the headers, the body and the expected status. Malformed numbers
    // give 400, while well-formed ones that are not the caller's give 403. A list is refused as a
    // whole when one number in it is not allowed, even beside the placeholder.
    const refused: [string, Record<string, string>, unknown, number][] = [
      ['no authorization', {}, body, 401],
      ['bad token', { authorization: 'garbage' }, body, 401],
      ['no numbers', { authorization: citizen.idToken }, { ...body, numbers: undefined }, 400],
      ['numbers with letters', { authorization: citizen.idToken }, { ...body, numbers: '99; rm -rf' }, 400],
      ['a name before the number', { authorization: citizen.idToken }, { ...body, numbers: 'victim 9999999999' }, 400],
      ['a country code glued on', { authorization: citizen.idToken }, { ...body, numbers: '449999999999' }, 400],
      ['two prefixes', { authorization: citizen.idToken }, { ...body, numbers: '+91+9999999999' }, 400],
      ["someone else's number", { authorization: citizen.idToken }, { ...body, numbers: '8888888888' }, 403],
      ['the placeholder and another number', { authorization: citizen.idToken }, { ...body, numbers: '9999999999,8888888888' }, 403],
    ];
    // Refused calls do not use up the allowance. Nine of them run here against a limit of three,
    // and three texts still go through afterwards.
    for (const [what, headers, b, status] of refused) {
      const res = await stack.call('POST', '/dev/bulkV2', { headers, body: b });
      assert.equal(res.status, status, what);
    }
    // The app sends the bare ID token in `authorization`; a bearer form works too.
    const first = await stack.call('POST', '/dev/bulkV2', { headers: { authorization: citizen.idToken }, body });
    assert.equal(first.status, 200);
    // The second and third texts use up the limit of three, so the next call is the first to get
    // 429.
    await stack.call('POST', '/dev/bulkV2', { token: citizen.idToken, body });
    await stack.call('POST', '/dev/bulkV2', { token: citizen.idToken, body });
    const limited = await stack.call('POST', '/dev/bulkV2', { token: citizen.idToken, body });
    assert.equal(limited.status, 429);
    // One JSON object per line. Without the trim, a newline at the end would count as a fourth,
    // empty entry. Three lines also show that the limited call wrote nothing.
    const lines = (await readFile(path.join(stack.dataDir, 'outbox', 'sms.jsonl'), 'utf8')).trim().split('\n');
    assert.equal(lines.length, 3);
    // Only these four fields are compared, so the line may hold more. The uid is not in the
    // request body; it comes from the caller's token.
    assert.deepEqual(
      (({ route, message, numbers, uid }) => ({ route, message, numbers, uid }))(JSON.parse(lines[0]) as Record<string, string>),
      { ...body, uid: citizen.uid },
    );
  });

  // Has to run after the test before it: the first call here expects 429 because the citizen spent
  // all three texts there.
  void test('the SMS relay forwards to the gateway with the server-held key', async () => {
    const gateway = await fakeService(() => ({ json: { return: true, request_id: 'r1' } }));
    try {
      const url = await stack.backendWith({ smsGatewayUrl: gateway.url, smsGatewayKey: 'gw-secret' });
      // the texts the first node let through count on this one too: the limit lives in the cloud
      const placeholder = { route: 'q', message: 'hello', numbers: '9999999999' };
      assert.equal((await stack.call('POST', '/dev/bulkV2', { base: url, token: citizen.idToken, body: placeholder })).status, 429);
      // A second account with an untouched allowance, so that the refusals and successes below
      // come from the phone checks and not from the rate limit.
      const texter = await stack.device('ravi', { register: false });
      await stack.admin.setDoc(`users/${texter.uid}`, { phone: '+91 98765 43210' }, { merge: true });
      const body = { route: 'q', message: 'hello', numbers: '+91 98765 43210' };
      const unconfirmed = await stack.call('POST', '/dev/bulkV2', { base: url, token: texter.idToken, body });
      assert.equal(unconfirmed.status, 403, 'a phone typed into the profile is not yet the caller\'s own');
      assert.deepEqual((await stack.call('GET', '/api/phone/status', { base: url, token: texter.idToken })).body, { hasPhone: true, confirmed: false });

      // The code goes out through the gateway; following it back confirms the number.
      assert.equal((await stack.call('POST', '/api/phone/send-code', { base: url, token: texter.idToken, body: {} })).status, 200);
      // The first request the gateway sees is the code text, since neither the 429 nor the 403
      // above was forwarded. The profile's "+91 98765 43210" arrives as ten plain digits.
      const codeText = JSON.parse(gateway.requests[0].body.toString()) as { message: string; numbers: string };
      assert.equal(codeText.numbers, '9876543210');
      // The word boundaries make this match a run of exactly six digits, so a longer number in the
      // text could not be taken for the code.
      const code = /\b(\d{6})\b/.exec(codeText.message)![1];
      // Picks a code sure to be wrong, even in the rare case that the real one is 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      // One wrong try does not spend the code: the right one is still accepted straight after.
      assert.equal((await stack.call('POST', '/api/phone/confirm', { base: url, token: texter.idToken, body: { code: wrong } })).status, 400);
      assert.equal((await stack.call('POST', '/api/phone/confirm', { base: url, token: texter.idToken, body: { code } })).status, 200);

      assert.deepEqual((await stack.call('GET', '/api/phone/status', { base: url, token: texter.idToken })).body, { hasPhone: true, confirmed: true });
      const res = await stack.call('POST', '/dev/bulkV2', { base: url, token: texter.idToken, body });
      assert.equal(res.status, 200);
      assert.ok(!JSON.stringify(res.body).includes('gw-secret'));
      // Index 1 is the relayed text, as index 0 was the confirmation code.
      const forwarded = gateway.requests[1];
      assert.equal(forwarded.url, '/dev/bulkV2');
      // The gateway gets the server's key in place of the caller's ID token, and the check above
      // makes sure that the key does not come back in the answer.
      assert.equal(forwarded.headers.authorization, 'gw-secret');
      // Forwarded as parsed, never as typed.
      assert.deepEqual(JSON.parse(forwarded.body.toString()), { ...body, numbers: '9876543210' });

      // A new number in the profile is not confirmed by the old code.
      await stack.admin.setDoc(`users/${texter.uid}`, { phone: '9123456780' }, { merge: true });
      // Confirmation belongs to the number and not to the account, so changing the profile drops
      // the caller back to 403 until the new number is confirmed.
      const moved = await stack.call('POST', '/dev/bulkV2', { base: url, token: texter.idToken, body: { ...body, numbers: '9123456780' } });
      assert.equal(moved.status, 403);
    } finally {
      await gateway.close();
    }
  });

  void test('confirmation texts: a phone number and a client address each have one allowance, over every node', async () => {
    const victim = '9811111111';
    // Both nodes trust a proxy on loopback. The test itself calls from there, so the
    // x-forwarded-for header it sends counts as the client's address.
    const first = await stack.backendWith({ trustProxy: ['loopback'] });
    const second = await stack.backendWith({ trustProxy: ['loopback'] });
    // Counts the outbox lines that name a number. A file that does not exist yet reads as empty
    // text, and the empty line left by the split is skipped, so the result is 0.
    const textsTo = async (number: string) => {
      const lines = (await readFile(path.join(stack.dataDir, 'outbox', 'sms.jsonl'), 'utf8').catch(() => '')).trim().split('\n');
      return lines.filter((l) => l && (JSON.parse(l) as { numbers: string[] }).numbers.includes(number)).length;
    };
    // fresh accounts that all name the victim's number, asking through two nodes from different places
    const answers: number[] = [];
    // Even rounds go to the first node and odd ones to the second, each with its own account and
    // address, so only the number is shared. Round 3 is refused by the second node although that
    // node had let through just one text, in round 1, so the count must be kept across nodes.
    for (let i = 0; i < 5; i++) {
      const bomber = await stack.device(`bomber${i}`, { register: false });
      await stack.admin.setDoc(`users/${bomber.uid}`, { phone: victim }, { merge: true });
      const res = await stack.call('POST', '/api/phone/send-code', { base: i % 2 ? second : first, token: bomber.idToken, body: {}, headers: { 'x-forwarded-for': `203.0.113.${i}` } });
      answers.push(res.status);
    }
    assert.deepEqual(answers, [200, 200, 200, 429, 429]);
    // The refused requests sent nothing: three answers of 200 match three texts.
    assert.equal(await textsTo(victim), 3);

    // one address asking for many numbers is held back too (CONFIRM_TEXTS_PER_ADDRESS)
    const strict = await stack.backendWith({ confirmTextsPerAddress: 2, trustProxy: ['loopback'] });
    const fromOne: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Each asker has a new account and a number of its own, 9822222210 to 9822222212, so the
      // address they share is the only thing that can cause the third refusal.
      const asker = await stack.device(`asker${i}`, { register: false });
      await stack.admin.setDoc(`users/${asker.uid}`, { phone: `98222222${10 + i}` }, { merge: true });
      fromOne.push((await stack.call('POST', '/api/phone/send-code', { base: strict, token: asker.idToken, body: {}, headers: { 'x-forwarded-for': '198.51.100.9' } })).status);
    }
    assert.deepEqual(fromOne, [200, 200, 429]);
    // ...but not everybody behind the same proxy: another client of it still gets its code
    const neighbour = await stack.device('neighbour', { register: false });
    await stack.admin.setDoc(`users/${neighbour.uid}`, { phone: '9833333333' }, { merge: true });
    assert.equal((await stack.call('POST', '/api/phone/send-code', { base: strict, token: neighbour.idToken, body: {}, headers: { 'x-forwarded-for': '198.51.100.10' } })).status, 200);
  });

  void test('geocoding: the offline gazetteer, or a Nominatim-compatible service', async () => {
    const res = await stack.call('GET', '/api/geocode/reverse?lat=17.6868&lon=83.2185');
    assert.equal(res.status, 200);
    assert.deepEqual([res.body.city, res.body.subregion, res.body.region, res.body.isoCountryCode], ['Visakhapatnam', 'Visakhapatnam', 'Andhra Pradesh', 'IN']);
    // The search copes with a different spelling and spacing and with a city after the comma:
    // "Begum Bazaar, Hyderabad" finds just "Begumbazar".
    const found = await stack.call('GET', `/api/geocode/search?q=${encodeURIComponent('Begum Bazaar, Hyderabad')}`);
    assert.equal(found.status, 200);
    assert.deepEqual((found.body.places as { name: string }[]).map((p) => p.name), ['Begumbazar']);
    for (const q of ['', 'q=', `q=${'x'.repeat(300)}`, 'q=a&limit=0']) assert.equal((await stack.call('GET', `/api/geocode/search?${q}`)).status, 400, q);
    // Out of range, not a number or missing all give 400. In JavaScript 1e999 parses to Infinity,
    // so a check for NaN alone would let it through.
    for (const q of ['lat=95&lon=10', 'lat=abc&lon=1', 'lon=1', '', 'lat=1e999&lon=1', 'lat=1&lon=-1e999', 'lat=NaN&lon=1']) {
      const bad = await stack.call('GET', `/api/geocode/reverse?${q}`);
      assert.equal(bad.status, 400, q);
    }
    // One fake serves both endpoints: search requests are answered in the branch, and whatever
    // else arrives must match the exact reverse URL below, parameter order included.
    const nominatim = await fakeService(({ url }) => {
      if (url.startsWith('/search?')) {
        assert.match(url, /[?&]q=Charminar(&|$)/);
        return { json: [{ name: 'Charminar', display_name: 'Charminar, Hyderabad, Telangana, India', lat: '17.3616', lon: '78.4747', address: { state: 'Telangana' } }] };
      }
      assert.match(url, /^\/reverse\?format=jsonv2&addressdetails=1&lat=17\.385&lon=78\.4867$/);
      return { json: { name: 'Charminar', address: { road: 'Charminar Road', city: 'Hyderabad', state_district: 'Hyderabad District', state: 'Telangana', country: 'India', country_code: 'in' } } };
    });
    try {
      const url = await stack.backendWith({ geocoderUrl: nominatim.url });
      const place = await stack.call('GET', '/api/geocode/reverse?lat=17.385&lon=78.4867', { base: url });
      // Shows how the service's address is mapped: road becomes street and state_district becomes
      // subregion.
      assert.deepEqual(
        (({ name, street, city, subregion }) => ({ name, street, city, subregion }))(place.body as Record<string, string>),
        { name: 'Charminar', street: 'Charminar Road', city: 'Hyderabad', subregion: 'Hyderabad District' },
      );
      const searched = await stack.call('GET', '/api/geocode/search?q=Charminar', { base: url });
      // The service sends coordinates as text, so the latitude "17.3616" has to come out as a
      // number. The label is its display_name.
      assert.deepEqual((searched.body.places as { label: string; latitude: number }[]).map((p) => [p.label, p.latitude]), [['Charminar, Hyderabad, Telangana, India', 17.3616]]);
    } finally {
      await nominatim.close();
    }
  });

  void test('CORS for the web build', async () => {
    // A browser sends this preflight before a cross-origin POST that carries an authorization
    // header, so that header must be among the allowed ones. With no origins configured, the
    // answer allows any.
    const pre = await fetch(`${stack.backendUrl}/api/notifications/send-alert`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
    // Once a list of origins is set, the answer names the matching origin instead of the star.
    const url = await stack.backendWith({ corsOrigins: ['https://app.example.in'] });
    const allowed = await fetch(`${url}/health`, { headers: { origin: 'https://app.example.in' } });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.example.in');
    // An origin outside the list gets no allow header, and without it a browser keeps the response
    // from the page. The status is not checked here.
    const other = await fetch(`${url}/api/ai/chat`, { method: 'POST', headers: { origin: 'https://evil.example', 'content-type': 'application/json' }, body: '{"message":"hi"}' });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    await delay(0);
  });
});
