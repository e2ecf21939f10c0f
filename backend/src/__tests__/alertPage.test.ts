// The public page of an alert over a real cloud: an authority's alert in the reader's
// language with open graph tags and no script; a citizen's SOS, a citizen's own alert and a
// found person's card are not public.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startStack, type Device, type Stack } from './stack';

void describe('public alert page', () => {
  let stack: Stack;
  let official: Device;
  let citizen: Device;

  before(async () => {
    stack = await startStack();
    official = await stack.device('officer', { official: true, register: false });
    citizen = await stack.device('asha', { register: false });
    const base = { createdBy: official.uid, status: 'active', createdAt: new Date(), latitude: 16.5, longitude: 80.6 };
    await stack.admin.setDoc('alerts/flood', {
      ...base,
      title: 'Flood on MG Road <b>',
      description: 'Water rising near the bridge.',
      location: 'MG Road, Vijayawada',
      alertType: 'FLOOD_WARNING',
      target: { kind: 'circle', latitude: 16.5, longitude: 80.6, radiusKm: 2 },
      translations: { hi: { title: 'एमजी रोड पर बाढ़', description: 'पुल के पास पानी बढ़ रहा है।' } },
    });
    await stack.admin.setDoc('alerts/sos', { ...base, createdBy: citizen.uid, title: 'SOS', alertType: 'SOS_EMERGENCY', phone: '9876543210' });
    await stack.admin.setDoc('alerts/official-sos', { ...base, title: 'SOS relayed', alertType: 'SOS_EMERGENCY' });
    await stack.admin.setDoc('alerts/mine', { ...base, createdBy: citizen.uid, title: 'My alert', alertType: 'GENERAL_ALERT' });
    await stack.admin.setDoc('alerts/found', { ...base, title: 'Missing: Ravi', alertType: 'MISSING_PERSON', status: 'resolved', missingPerson: { name: 'Ravi', age: '9' } });
  });
  after(() => stack.close());

  void test('the page in the reader language, with open graph tags and not one script', async () => {
    const cases: { headers: Record<string, string>; query: string; lang: string; headline: string; label: string }[] = [
      { headers: { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.5' }, query: '', lang: 'hi-IN', headline: 'एमजी रोड पर बाढ़', label: 'क्या करें' },
      { headers: { 'accept-language': 'te' }, query: '', lang: 'te-IN', headline: 'Flood on MG Road &lt;b&gt;', label: 'ఏమి చేయాలి' },
      { headers: {}, query: '?lang=hi', lang: 'hi-IN', headline: 'एमजी रोड पर बाढ़', label: 'क्या करें' },
      { headers: { 'accept-language': 'fr' }, query: '', lang: 'en-IN', headline: 'Flood on MG Road &lt;b&gt;', label: 'What to do' },
    ];
    for (const c of cases) {
      const res = await fetch(`${stack.backendUrl}/a/flood${c.query}`, { headers: c.headers });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const html = await res.text();
      assert.ok(html.includes(`<html lang="${c.lang}">`), c.lang);
      assert.ok(html.includes(`<h1>${c.headline}</h1>`), `${c.lang} headline`);
      assert.ok(html.includes(`<meta property="og:title" content="${c.headline}">`), `${c.lang} og:title`);
      assert.ok(html.includes(c.label), `${c.lang} instruction`);
      assert.match(html, /<meta property="og:url" content="http:\/\/127\.0\.0\.1:\d+\/a\/flood">/);
      assert.match(html, /<svg role="img"/);
      assert.ok(!/<script/i.test(html), 'no script');
    }
  });

  void test('a citizen SOS, an SOS relayed, a citizen alert, a found person and a missing alert answer 404', async () => {
    for (const id of ['sos', 'official-sos', 'mine', 'found', 'none', '..%2Fusers']) {
      const res = await fetch(`${stack.backendUrl}/a/${id}`);
      assert.equal(res.status, 404, id);
      assert.ok(!(await res.text()).includes('9876543210'));
    }
  });
});
