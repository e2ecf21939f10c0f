/*
 * Runs the nesting check over a table of texts and limits, then checks one string's byte count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nestsDeeperThan, utf8Length } from './frameChecks';

void test('nesting is counted outside strings, escaped quotes included', () => {
  // One backslash keeps a quote inside the string; two let it close, so later brackets count.
  const cases: [string, number, boolean][] = [
    ['[[[]]]', 2, true],
    ['[[[]]]', 3, false],
    ['{"a":"[[[[","b":[1]}', 2, false],
    ['{"a":"[[[[","b":[1]}', 1, true],
    ['{"a":"x\\"[[[["}', 1, false],
    ['{"a":"x\\\\","b":[[1]]}', 2, true],
    ['"[[[', 0, false],
  ];
  for (const [text, max, deeper] of cases) assert.equal(nestsDeeperThan(text, max), deeper, text);
});

void test('UTF-8 length counts encoded bytes', () => {
  // Two three-byte characters, a four-byte surrogate pair and one ASCII byte make 11.
  assert.equal(utf8Length('తె😀a'), 3 + 3 + 4 + 1);
});
