/*
 * Pins the pure rules behind the home feed and header with fixed inputs, with no hook and no
 * cloud.
 */
import { greeting, insertLiveAlerts, nextLanguage } from './feedRules';

describe('live additions to the feed', () => {
  const feed = [{ id: 'b' }, { id: 'a' }];
  it('puts new open alerts on top in their order, skipping resolved ones and ones already shown', () => {
    const added = [
      { id: 'e', status: 'active' },
      { id: 'd', status: 'resolved' },
      { id: 'c', status: 'active' },
      { id: 'b', status: 'active' },
    ];
    // Walked from the last entry: b is already shown, c goes on, d is resolved, e ends on top.
    expect(insertLiveAlerts(feed, added).map((i) => i.id)).toEqual(['e', 'c', 'b', 'a']);
  });
  it('returns the same list when nothing is new', () => {
    // toBe asks for the very same array, which lets a React state setter skip the render.
    expect(insertLiveAlerts(feed, [{ id: 'a' }])).toBe(feed);
  });
});

describe('the home header', () => {
  it.each([
    ['en', 'hi'],
    ['hi', 'te'],
    ['te', 'en'],
    ['fr', 'en'],
  ])('the language button goes from %s to %s', (from, to) => expect(nextLanguage(from)).toBe(to));

  it.each([
    ['Asha Devi Rao', 'Hello, Asha 👋'],
    ['Meera', 'Hello, Meera 👋'],
    [undefined, 'Hello, User 👋'],
    ['', 'Hello, User 👋'],
  ])('%s is greeted "%s"', (name, text) => expect(greeting('Hello', name, 'User')).toBe(text));
});
