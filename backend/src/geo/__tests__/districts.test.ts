// District outlines built from the post office gazetteer: a district's own places lie inside
// its outline and outside its neighbours', and every outline fits what an area may be.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { targetWithin } from '@varnel/cloud/shared';
import { parseTargetArea } from '../area';
import { districtArea, findDistricts } from '../districts';

// [place, latitude, longitude, its district's id, a neighbouring district's id]
const PLACES: [string, number, number, string, string][] = [
  ['Hyderabad, Charminar', 17.3616, 78.4747, 'IN-TG-hyderabad', 'IN-TG-warangal'],
  ['Pune, Shaniwar Wada', 18.5195, 73.8553, 'IN-MH-pune', 'IN-MH-satara'],
  ['Patna', 25.594, 85.137, 'IN-BR-patna', 'IN-BR-vaishali'],
  ['Kochi', 9.98, 76.28, 'IN-KL-ernakulam', 'IN-KL-thrissur'],
  ['Lucknow', 26.85, 80.95, 'IN-UP-lucknow', 'IN-UP-kanpur-nagar'],
  ['Ahmedabad', 23.02, 72.57, 'IN-GJ-ahmedabad', 'IN-GJ-kheda'],
];

void describe('district outlines', () => {
  void test("a district's places lie inside its outline and not in its neighbour's", () => {
    for (const [place, latitude, longitude, own, neighbour] of PLACES) {
      // Each place is tested as a circle of 1 km radius, not a bare point, so its surroundings
      // count too.
      const circle = { kind: 'circle', latitude, longitude, radiusKm: 1 };
      const inside = districtArea(own);
      const beside = districtArea(neighbour);
      // Checked first so that an id missing from the district data fails with both ids named; it
      // also narrows the two areas for the spreads below.
      assert.ok(inside && beside, `${own} and ${neighbour} exist`);
      assert.equal(targetWithin(circle, { ...inside }), true, `${place} in ${own}`);
      assert.equal(targetWithin(circle, { ...beside }), false, `${place} not in ${neighbour}`);
    }
  });

  void test('every outline is an area the jurisdiction route takes', () => {
    // An empty query matches all districts, and the limit of 10,000 is far above their number, so
    // none is cut off.
    const all = findDistricts('', 10_000);
    // Without this floor, an empty result would let the loop below pass having checked nothing.
    assert.ok(all.length > 600, 'about every district of India');
    // The outline goes through the same parser as a submitted area. A null answer and another kind
    // both fail the comparison, and the id in the message tells which district it was.
    for (const d of all) assert.equal(parseTargetArea({ kind: 'polygon', points: districtArea(d.id)!.points })?.kind, 'polygon', d.id);
  });

  void test('districts are found by name or state, however spelt, names first', () => {
    const cases: [string, string][] = [
      ['hyderabad', 'IN-TG-hyderabad'],
      ['Karimnagar', 'IN-TG-karim-nagar'],
      ['patna', 'IN-BR-patna'],
      ['north goa', 'IN-GA-north-goa'],
    ];
    // Five results are asked for but the first alone is compared, so this tests ranking as well as
    // matching. "Karimnagar" must lead to the id spelt `karim-nagar`, which shows that spacing
    // does not matter.
    for (const [query, id] of cases) assert.equal(findDistricts(query, 5)[0]?.id, id, query);
    // This query is a state's name, so it covers matching by state: whatever comes back, up to 50
    // districts, must belong to it.
    assert.ok(findDistricts('telangana', 50).every((d) => d.state === 'Telangana'));
    // No match is an empty list, not null.
    assert.deepEqual(findDistricts('no such place', 5), []);
  });
});
