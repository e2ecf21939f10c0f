import { alertTextIn } from './alertText';
import { hi, te, translations as tables } from './translations';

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

// An SOS's headline and details are the app's own words in the raiser's language: each reader
// reads them in theirs, with the raiser's name as written.
test.each([
  ['hi', 'en'],
  ['en', 'hi'],
  ['hi', 'te'],
  ['te', 'hi'],
] as const)('an SOS raised in %s reads in %s', (raisedIn, reader) => {
  const [raised, read] = [tables[raisedIn], tables[reader]];
  const sos = { alertType: 'SOS_EMERGENCY', title: raised.urgent_sos_title.replace('{{name}}', 'Asha Rao'), description: raised.urgent_sos_description };
  expect(alertTextIn(reader, sos)).toEqual({ title: read.urgent_sos_title.replace('{{name}}', 'Asha Rao'), description: read.urgent_sos_description, instruction: '' });
});

test('an SOS without a name, and an SOS with other words', () => {
  const nameless = { alertType: 'SOS_EMERGENCY', title: hi.urgent_sos_title.replace('{{name}}', hi.citizen), description: '' };
  expect(alertTextIn('te', nameless).title).toBe(te.urgent_sos_title.replace('{{name}}', te.citizen));
  // an SOS by text message carries its own words; only whole known words change
  const bySms = { alertType: 'SOS_EMERGENCY', title: 'SOS by SMS from 98xxxxxx01', description: 'Flood water at the door' };
  expect(alertTextIn('hi', bySms)).toEqual({ title: 'SOS by SMS from 98xxxxxx01', description: 'बाढ़ water at the door', instruction: '' });
  // the template's words on another type are left alone
  expect(alertTextIn('en', { ...nameless, alertType: 'GENERAL_ALERT' }).title).toBe(nameless.title);
});
