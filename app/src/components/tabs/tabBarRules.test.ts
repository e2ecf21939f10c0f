/*
 * Checks the bar's plain rules without a navigator: which routes stay, how a badge reads, and how
 * height and padding follow the bottom inset.
 */
import { badgeText, barRoutes, tabBarGeometry } from './tabBarRules';

describe('the citizen tab bar', () => {
  it('keeps the five tabs in the navigator order and leaves out hidden and foreign routes', () => {
    // '_sitemap' is not in the hidden set below, so only its absence from the bar's names keeps it
    // out.
    const routes = ['home', 'map', 'notifications', 'chat/index', 'profile', 'report-incident', 'report-sighting', 'chat/[adminId]', '_sitemap'].map(
      (name) => ({ key: `${name}-k`, name }),
    );
    const hidden = new Set(['report-incident', 'report-sighting', 'chat/[adminId]']);
    const kept = barRoutes(routes, (r) => (hidden.has(r.name) ? { tabBarItemStyle: { display: 'none' } } : {}));
    expect(kept.map((r) => r.name)).toEqual(['home', 'map', 'notifications', 'chat/index', 'profile']);
    // A route with a bar name still drops out when its href is null.
    expect(barRoutes([{ key: 'm', name: 'map' }], () => ({ href: null }))).toEqual([]);
  });

  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('a badge of %s reads "%s"', (value, text) => expect(badgeText(value)).toBe(text));

  // An inset of 34 gives 60 + (34 - 10) = 84, with the whole inset as padding; with no inset the
  // bar is 60 high with 5 below.
  it.each([
    [0, { height: 60, paddingBottom: 5 }],
    [34, { height: 84, paddingBottom: 34 }],
    [16, { height: 66, paddingBottom: 16 }],
  ])('over a bottom inset of %s the bar is %j', (inset, geometry) => expect(tabBarGeometry(inset)).toEqual(geometry));
});
