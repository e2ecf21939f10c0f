import { welfareCounts } from './welfare';

const citizens = ['a', 'b', 'c', 'd', 'e'];
const answered = [
  { userId: 'a', answer: 'safe' },
  { userId: 'b', answer: 'need_help' },
  { userId: 'x', answer: 'safe' }, // answered from outside the area
  { userId: 'c', answer: 'maybe' }, // not an answer
];

describe('welfare counts', () => {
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
