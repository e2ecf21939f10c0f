/*
 * Checks the wording helpers of the audit log with plain records, so no screen or database is
 * needed.
 */
import { actionLabel, auditDetail, changedFields } from './auditRows';

describe('audit rows', () => {
  it('names the fields an edit changed, and falls back to the note or the document', () => {
    // Title and status match on both sides and must not be listed; description exists only
    // afterwards and still counts. The expected order is alphabetical, not that of the JSON.
    const edit = { before: JSON.stringify({ title: 'Flood', severity: 'Severe', status: 'active' }), after: JSON.stringify({ title: 'Flood', severity: 'Extreme', status: 'active', description: 'Go' }) };
    expect(changedFields(edit)).toEqual(['description', 'severity']);
    expect(auditDetail(edit)).toBe('Changed: description, severity');
    expect(auditDetail({ note: 'found: now found', path: 'alerts/a1' })).toBe('found: now found');
    expect(auditDetail({ path: 'alerts/a1', after: '{"title":"x"}' })).toBe('alerts/a1');
    expect(changedFields({ before: 'not json', after: '{}' })).toEqual([]);
    // An unknown action keeps its raw key.
    expect([actionLabel('acknowledge-sos'), actionLabel('something-new'), actionLabel(undefined)]).toEqual(['SOS acknowledged', 'something-new', 'Action']);
  });
});
