import { alertTextIn } from './alertText';

const alert = {
  title: 'Firefighters needed at MG Road',
  description: 'Fire near the bus stand.',
  instruction: 'Keep the road clear.',
  translations: { hi: { title: 'एमजी रोड पर दमकल कर्मियों की ज़रूरत', description: '', instruction: 'सड़क खाली रखें।' } },
};

test.each([
  // the official's own words where written, the English (whole words swapped) elsewhere
  ['hi', { title: 'एमजी रोड पर दमकल कर्मियों की ज़रूरत', description: 'आग near the bus stand.', instruction: 'सड़क खाली रखें।' }],
  ['te', { title: 'Firefighters needed at MG Road', description: 'అగ్ని near the bus stand.', instruction: 'Keep the road clear.' }],
  ['en', { title: 'Firefighters needed at MG Road', description: 'Fire near the bus stand.', instruction: 'Keep the road clear.' }],
])('%s', (language, expected) => {
  expect(alertTextIn(language, alert)).toEqual(expected);
});

test('an alert without text reads as empty', () => {
  expect(alertTextIn('hi', {})).toEqual({ title: '', description: '', instruction: '' });
});
