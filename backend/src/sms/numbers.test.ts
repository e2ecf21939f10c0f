/*
 * Runs parseIndianNumbers over a table of typed texts, each paired with its parsed list or with
 * null where one bad entry refuses the whole input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseIndianNumbers } from './numbers';

void test('numbers are parsed strictly and forwarded as parsed', () => {
  const cases: [string, string[] | null][] = [
    ['9999999999', ['9999999999']],
    ['+91 98765 43210', ['9876543210']],
    ['+919876543210, 9999999999', ['9876543210', '9999999999']],
    ['9999999999,9999999999', ['9999999999']],
    ['449999999999', null],
    ['+91+9999999999', null],
    ['+91…+9999999999', null],
    ['<victim> 9999999999', null],
    ['99999', null],
    ['9999999999,', null],
    ['', null],
  ];
  // The typed text doubles as the failure message.
  for (const [text, expected] of cases) assert.deepEqual(parseIndianNumbers(text), expected, text);
});
