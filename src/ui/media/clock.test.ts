/*
 * Checks the text made from playing positions on both sides of the minute and hour boundaries, and
 * from negative, non-finite and non-number input.
 */
import { clock } from './clock';

describe('clock', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [9.99, '0:09'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('shows %p seconds as %p', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });

  it('treats a value that is not a number as zero', () => {
    // Number.isFinite converts nothing, so the string '12' falls to zero, not 0:12.
    expect(clock('12' as unknown as number)).toBe('0:00');
    expect(clock(undefined as unknown as number)).toBe('0:00');
  });
});
