/*
 * Checks the shade search by measuring its result again, so the table pins the ratio reached and
 * not the exact shade picked.
 */
import { contrastRatio, readableOn, readableOnTint, tintOver } from './contrast';

describe('readable text colours', () => {
  it.each([
    ['#0F172A', '#FFFFFF'],
    ['#3B82F6', '#FFFFFF'],
    ['#F57F17', '#FEF0E3'],
    ['#FF0000', '#392434'],
    ['#475569', '#1E293B'],
  ])('%s on %s becomes a shade that reads at 4.5:1 or more', (color, background) => {
    const shade = readableOn(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and tints as laid over', () => {
    expect(readableOn('#0F172A', '#FFFFFF')).toBe('#0F172A');
    // Halfway from 255 to 0 is 127.5, which rounds up to 128, hence 80 in green and blue.
    expect(tintOver('#FFFFFF', '#FF0000', 0.5)).toBe('#FF8080');
  });

  it('words on a tint of their own colour keep a margin over 4.5:1, as a browser blends it', () => {
    // The amber on its 7% tint over white reads 4.49:1 in the browser at the bare minimum.
    const shade = readableOnTint('#F59E0B', '#FFFFFF', '#F59E0B', 0x12 / 255);
    // The tint works out as 254, 248, 238, which is this background.
    expect(contrastRatio(shade, '#FEF8EE')).toBeGreaterThanOrEqual(4.5);
  });
});
