// The offline gazetteer against places whose city, district and state are known.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { offlinePlace, regionOf, searchPlaces } from '../gazetteer';

// [where, latitude, longitude, city, district, state]
const PLACES: [string, number, number, string, string, string][] = [
  ['Visakhapatnam, RK Beach', 17.7145, 83.3237, 'Visakhapatnam', 'Visakhapatnam', 'Andhra Pradesh'],
  ['Visakhapatnam, Dwaraka Nagar', 17.7287, 83.3079, 'Visakhapatnam', 'Visakhapatnam', 'Andhra Pradesh'],
  ['Vijayawada, Benz Circle', 16.4991, 80.6556, 'Vijayawada', 'Krishna', 'Andhra Pradesh'],
  ['Tirupati', 13.6288, 79.4192, 'Tirupati', 'Chittoor', 'Andhra Pradesh'],
  ['Hyderabad, Charminar', 17.3616, 78.4747, 'Hyderabad', 'Hyderabad', 'Telangana'],
  ['Hyderabad, Abids', 17.3924, 78.4766, 'Hyderabad', 'Hyderabad', 'Telangana'],
  ['Warangal', 17.9689, 79.5941, 'Warangal', 'Warangal', 'Telangana'],
  ['Mumbai, Chhatrapati Shivaji Terminus', 18.9398, 72.8355, 'Mumbai', 'Mumbai', 'Maharashtra'],
  ['Mumbai, Dadar', 19.0178, 72.8478, 'Mumbai', 'Mumbai', 'Maharashtra'],
  ['Pune, Shaniwar Wada', 18.5195, 73.8553, 'Pune', 'Pune', 'Maharashtra'],
  ['Nagpur', 21.1458, 79.0882, 'Nagpur', 'Nagpur', 'Maharashtra'],
  ['Kolkata, Esplanade', 22.5646, 88.3512, 'Kolkata', 'Kolkata', 'West Bengal'],
  ['Delhi, Connaught Place', 28.6315, 77.2167, 'Delhi', 'Central Delhi', 'Delhi'],
  ['Chandigarh, Sector 17', 30.7398, 76.7827, 'Chandigarh', 'Chandigarh', 'Chandigarh'],
  ['Bhubaneswar', 20.2961, 85.8245, 'Bhubaneswar', 'Khorda', 'Odisha'],
  ['Bengaluru, MG Road', 12.9756, 77.605, 'Bengaluru', 'Bengaluru', 'Karnataka'],
  ['Mysuru Palace', 12.3052, 76.6552, 'Mysuru', 'Mysuru', 'Karnataka'],
  ['Chennai Central', 13.0827, 80.2707, 'Chennai', 'Chennai', 'Tamil Nadu'],
  ['Madurai, Meenakshi Temple', 9.9195, 78.1193, 'Madurai', 'Madurai', 'Tamil Nadu'],
  ['Kochi, Ernakulam', 9.9816, 76.2999, 'Kochi', 'Ernakulam', 'Kerala'],
  ['Thiruvananthapuram', 8.5241, 76.9366, 'Thiruvananthapuram', 'Thiruvananthapuram', 'Kerala'],
  ['Ahmedabad', 23.0225, 72.5714, 'Ahmedabad', 'Ahmedabad', 'Gujarat'],
  ['Jaipur, Hawa Mahal', 26.9239, 75.8267, 'Jaipur', 'Jaipur', 'Rajasthan'],
  ['Lucknow', 26.8467, 80.9462, 'Lucknow', 'Lucknow', 'Uttar Pradesh'],
  ['Varanasi, Dashashwamedh Ghat', 25.3068, 83.0104, 'Varanasi', 'Varanasi', 'Uttar Pradesh'],
  ['Patna', 25.5941, 85.1376, 'Patna', 'Patna', 'Bihar'],
  ['Bhopal', 23.2599, 77.4126, 'Bhopal', 'Bhopal', 'Madhya Pradesh'],
  ['Guwahati', 26.1445, 91.7362, 'Guwahati', 'Kamrup', 'Assam'],
  ['Panaji', 15.4909, 73.8278, 'Panaji', 'North Goa', 'Goa'],
  ['Srinagar, Dal Lake', 34.0837, 74.7973, 'Srinagar', 'Srinagar', 'Jammu and Kashmir'],
  ['Leh', 34.1526, 77.5771, 'Leh', 'Leh', 'Ladakh'],
];

// No lookup is stubbed in these tests, so the expected names follow the gazetteer's own data and a
// change to that data can move them.
void describe('offline gazetteer', () => {
  void test('names the city, district and state of places across India', () => {
    // Mismatches are gathered instead of asserted one by one, so a single run lists all the places
    // that came out wrong.
    const wrong: string[] = [];
    for (const [where, lat, lon, city, district, state] of PLACES) {
      const place = offlinePlace(lat, lon);
      // `subregion` holds the district and `region` the state, so Connaught Place must read "Delhi
      // / Central Delhi / Delhi". When no place is found, the missing parts join as blanks and the
      // entry is recorded as a mismatch instead of throwing.
      const got = [place?.city, place?.subregion, place?.region].join(' / ');
      if (got !== [city, district, state].join(' / ')) wrong.push(`${where}: ${got}`);
      // Both lookups must agree on district and state for the same point. If `regionOf` gives
      // null, the `&&` passes that null on and the comparison fails cleanly. Unlike the names
      // above, a disagreement here ends the test at once.
      assert.deepEqual(regionOf(lat, lon) && [regionOf(lat, lon)!.district, regionOf(lat, lon)!.state], [place?.subregion, place?.region]);
    }
    // Comparing with an empty list makes the failure output show the collected entries themselves.
    assert.deepEqual(wrong, []);
  });

  void test('regionOf gives codes, and nothing away from India', () => {
    // The strict comparison covers the whole object, so a field added to `regionOf`'s result has
    // to be added here too. Both codes are strings.
    assert.deepEqual(regionOf(17.3616, 78.4747), { state: 'Telangana', district: 'Hyderabad', stateCode: 'IN-TG', districtCode: '536' });
    // Two real positions outside India, then two that are not positions at all: a latitude that is
    // not a number, and 95, which is past the pole at 90. Bad input must give null just as a
    // foreign place does, without throwing.
    for (const [lat, lon] of [[51.5, -0.12], [15, 65], [Number.NaN, 78], [95, 10]]) assert.equal(regionOf(lat, lon), null, `${lat},${lon}`);
    // beyond India a place still has its city and country, but no district or state
    assert.deepEqual(
      (({ city, region, isoCountryCode }) => ({ city, region, isoCountryCode }))(offlinePlace(27.7172, 85.324)!),
      { city: 'Kathmandu', region: null, isoCountryCode: 'NP' },
    );
    // With the Kathmandu case above, this marks the edge of the data: a nearby foreign city is
    // still named, while London gives no place at all.
    assert.equal(offlinePlace(51.5074, -0.1278), null);
  });

  void test('finds places by name, however spelt, narrowed by the names after a comma', () => {
    // The best of up to three results. It is undefined when nothing matches, which the `?.` in the
    // loop below turns into a failed comparison that names the query.
    const first = (q: string) => searchPlaces(q, 3)[0];
    const cases: [string, string, string][] = [
      ['Begum Bazaar, Hyderabad', 'Begumbazar', 'Telangana'],
      ['begumbazar', 'Begumbazar', 'Telangana'],
      ['Vishakhapatnam', 'Visakhapatnam', 'Andhra Pradesh'],
      ['Bangalore', 'Bengaluru', 'Karnataka'],
      ['Calcutta', 'Kolkata', 'West Bengal'],
      ['Connaught Place', 'Connaught Place', 'Delhi'],
      ['Andheri, Mumbai', 'Andheri East', 'Maharashtra'],
    ];
    // The cases cover different ways to reach a name: spacing and doubled letters ("Begum Bazaar"
    // for Begumbazar), a former name ("Calcutta" for Kolkata), and the start of a longer name
    // ("Andheri" for Andheri East). The state is compared as well, so a namesake in another state
    // does not pass.
    for (const [q, name, state] of cases) assert.deepEqual([first(q)?.name, first(q)?.state], [name, state], q);
    // The part after the comma is a condition, not a hint. The same name was found with Hyderabad
    // above, but with Meerut the answer must be empty rather than a match from elsewhere.
    assert.deepEqual(searchPlaces('Begum Bazaar, Meerut'), []);
    // A single letter is too little to search by and gives an empty list.
    assert.deepEqual(searchPlaces('x'), []);
    // The narrowing name may also be a state, and it must hold for all the results, not just the
    // first.
    assert.ok(searchPlaces('Hyderabad, Telangana').every((p) => p.state === 'Telangana'));
  });
});
