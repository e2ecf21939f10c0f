/*
 * Checks how a tab parameter is read and which words a card falls back to when fields are missing.
 */
import { reportCardText, tabFromParam } from './reportCardText';

describe('report cards', () => {
  it.each([
    [undefined, 'incidents'],
    ['incidents', 'incidents'],
    ['sightings', 'sightings'],
    ['other', 'incidents'],
  ])('tab parameter %s opens %s', (param, tab) => {
    expect(tabFromParam(param)).toBe(tab);
  });

  // No `location` is given, which is why the place falls back to the fixed wording.
  it('a sighting filed from an alert: coordinates only, a link to its alert', () => {
    expect(
      reportCardText(
        {
          status: 'active',
          title: 'UPDATE: Sighting for X',
          alertId: 'al1',
          createdByName: 'Ravi',
        },
        'sightings',
      ),
    ).toMatchObject({
      badge: 'ACTIVE',
      by: 'By: Ravi',
      place: 'Co-ordinates Tagged',
      alertId: 'al1',
    });
  });

  it('fallbacks per tab', () => {
    // `reportedByName` is used only because `createdByName` is absent; with both present the
    // latter wins.
    expect(reportCardText({ reportedByName: 'Old Writer' }, 'incidents')).toMatchObject({
      badge: 'NEW',
      by: 'By: Old Writer',
      title: 'Field Report',
      alertId: null,
      photoUrl: null,
    });
    // An empty report reaches the last fallbacks, and the title differs by tab.
    expect(reportCardText({}, 'sightings')).toMatchObject({
      by: 'By: Citizen',
      title: 'Visual Sighting',
    });
    expect(reportCardText({ status: 'resolved' }, 'incidents')).toMatchObject({
      badge: 'RESOLVED',
      resolved: true,
    });
  });
});
