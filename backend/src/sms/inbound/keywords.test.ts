/*
 * Pins down how inbound texts are split into command, language and place, and how place text is
 * cleaned.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanPlaceText, parseInboundText } from './keywords';

void test('keywords: case, spacing, languages and the place after an SOS', () => {
  // "SAFETY tips" and "SOSO" guard the whole-word rule: a keyword followed directly by another
  // letter must not match. "Safe now thanks" shows that words after a keyword other than an SOS
  // are dropped.
  const cases: [string, string, string, string][] = [
    ['SOS', 'sos', 'en', ''],
    ['  s o s  near Ameerpet metro', 'sos', 'en', 'near Ameerpet metro'],
    ['S.O.S: Kukatpally', 'sos', 'en', 'Kukatpally'],
    ['help!', 'sos', 'en', ''],
    ['Help, Gandhi Nagar', 'sos', 'en', 'Gandhi Nagar'],
    ['बचाओ पटना स्टेशन', 'sos', 'hi', 'पटना स्टेशन'],
    ['సహాయం విజయవాడ', 'sos', 'te', 'విజయవాడ'],
    ['safe', 'safe', 'en', ''],
    ['Safe now thanks', 'safe', 'en', ''],
    ['सुरक्षित', 'safe', 'hi', ''],
    ['సురక్షితం', 'safe', 'te', ''],
    ['stop', 'stop', 'en', ''],
    [' Start ', 'start', 'en', ''],
    ['SAFETY tips', 'unknown', 'en', ''],
    ['SOSO', 'unknown', 'en', ''],
    ['hello', 'unknown', 'en', ''],
  ];
  for (const [text, command, language, place] of cases) {
    assert.deepEqual(parseInboundText(text), { command, language, place }, text);
  }
});

void test('place text carries no markup, controls or direction overrides, and is short', () => {
  // Each forbidden character becomes a space and runs of spaces shrink to one, so "</script>"
  // leaves "/script".
  assert.equal(cleanPlaceText('<script>alert(1)</script> Ward\u202e 5\n\r"x"'), 'script alert(1) /script Ward 5 x');
  assert.equal([...cleanPlaceText('x'.repeat(500))].length, 120);
});
