/*
 * Pins the storage arithmetic and the colour steps with plain function calls, so no screen is
 * rendered and each table row is one input with its expected result.
 */
import { meterTone, storageMeter } from './vaultMath';

describe('storageMeter', () => {
  it.each([
    ['no account', null, null],
    ['a limit of 0', { storageUsed: 10, storageLimit: 0 }, null],
    ['a missing limit', { storageUsed: 10, storageLimit: null }, null],
    ['a missing use', { storageUsed: null, storageLimit: 100 }, null],
    ['nothing used of a known limit', { storageUsed: 0, storageLimit: 1000 }, 0],
    ['a third used', { storageUsed: 1, storageLimit: 3 }, 33],
    ['more used than the limit', { storageUsed: 150, storageLimit: 100 }, 100],
  ])('%s', (_name, account, percent) => {
    const meter = storageMeter(account);
    // `?? null` folds an absent meter into null, so one table covers both outcomes; a real 0 is
    // not nullish and comes through as 0.
    expect(meter?.percent ?? null).toBe(percent);
  });

  it('carries the file count beside the figures', () => {
    expect(storageMeter({ storageUsed: 30, storageLimit: 40, fileCount: 7 })).toEqual({
      used: 30,
      limit: 40,
      files: 7,
      percent: 75,
    });
    expect(storageMeter({ storageUsed: 1, storageLimit: 2 })?.files).toBeNull();
  });

  // 90 and 75 sit exactly on strict comparisons: 90 is not above 90, so it is still 'warn', and 75
  // falls through to 'accent'.
  it.each([
    [100, 'danger'],
    [91, 'danger'],
    [90, 'warn'],
    [76, 'warn'],
    [75, 'accent'],
    [0, 'accent'],
  ])('a meter at %d %% is drawn in the %s colour', (percent, tone) => {
    expect(meterTone(percent)).toBe(tone);
  });
});
