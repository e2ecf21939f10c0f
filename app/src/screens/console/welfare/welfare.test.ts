/*
 * Checks how welfareCounts picks its audience and tallies it, and which people welfareMarkers
 * draws and in what order.
 */
import { welfareCounts, welfareMarkers } from './welfare';

const citizens = ['a', 'b', 'c', 'd', 'e'];
const answered = [
  { userId: 'a', answer: 'safe' },
  { userId: 'b', answer: 'need_help' },
  { userId: 'x', answer: 'safe' }, // answered from outside the area
  { userId: 'c', answer: 'maybe' }, // not an answer
];

describe('welfare counts', () => {
  // In the first case nobody is recorded, so all five citizens start as no answer; a and b then
  // answer, x is added as safe, and c's "maybe" is ignored, giving 2, 1 and 3. The official is
  // dropped from the recipients, so five reached of five still means the whole network.
  it.each([
    [
      'no receipts: the whole network',
      [],
      { safe: 2, needHelp: 1, noAnswer: 3, scope: 'whole network' },
    ],
    [
      'sent to every citizen (and an official)',
      [...citizens, 'official'],
      { safe: 2, needHelp: 1, noAnswer: 3, scope: 'whole network' },
    ],
    [
      'a targeted area of three',
      ['a', 'b', 'c', 'official'],
      { safe: 2, needHelp: 1, noAnswer: 1, scope: 'targeted area' },
    ],
  ])('%s', (_name, recipients, counts) => {
    expect(welfareCounts({ checkIns: answered, recipients, citizens })).toEqual(counts);
  });
});

describe('the welfare layer', () => {
  it('draws the audience with a position in its answer colour, need help on top', () => {
    const people = [
      { id: 'b', name: 'Bina', latitude: 17.4, longitude: 78.5 },
      { id: 'a', name: 'Anil', latitude: 17.41, longitude: 78.51 },
      { id: 'c', name: 'Chitra', latitude: 17.42, longitude: 78.52 },
      { id: 'd', name: 'No position' },
      { id: 'e', name: 'Outside the area', latitude: 17.5, longitude: 78.6 },
    ];
    // d is left out for want of a position and e because no receipt names them.
    const markers = welfareMarkers({ checkIns: answered, recipients: ['a', 'b', 'c', 'd'], citizens }, people);
    expect(markers.map((m) => [m.id, m.color, m.accessibilityLabel])).toEqual([
      ['welfare:c', '#6B7280', 'Chitra: no answer'],
      ['welfare:a', '#16A34A', 'Anil: safe'],
      ['welfare:b', '#DC2626', 'Bina: needs help'],
    ]);
  });
});
