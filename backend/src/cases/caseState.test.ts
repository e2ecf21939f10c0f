/*
 * Runs each row of a transition table through `nextCaseState`: the third column is the expected
 * next state, null where the case refuses the event, and the row's state and event become the
 * message of a failed assertion.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextCaseState, type CaseEvent, type CaseState } from './caseState';

void test('the case state machine', () => {
  const table: [CaseState, CaseEvent, CaseState | null][] = [
    ['open', 'sighting', 'sighted'],
    ['open', 'found', 'found'],
    ['open', 'close', 'closed'],
    ['sighted', 'sighting', 'sighted'],
    ['sighted', 'found', 'found'],
    ['sighted', 'close', 'closed'],
    ['found', 'sighting', null],
    ['found', 'close', null],
    ['found', 'found', null],
    ['closed', 'found', null],
    ['closed', 'sighting', null],
  ];
  for (const [state, event, next] of table) assert.equal(nextCaseState(state, event), next, `${state} + ${event}`);
});
