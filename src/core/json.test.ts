/*
 * Checks the JSON readers against loose input. One table sends each sample through four number
 * readers side by side, so a change in one shows against the others; the second group walks nested
 * members by name and confirms that unsuitable values give undefined instead of throwing.
 */
import { countOf, figureOf, member, memberText, numberOf, wholeOf } from './json';

// Without a usable number the readers part ways: undefined, null, 0 and null. They also differ on
// real numbers: -4 counts as 0, and 1e300 is capped when counted, yet neither is a whole.
describe('number readers', () => {
  // value, numberOf, figureOf, countOf, wholeOf
  const cases: [unknown, number | undefined, number | null, number, number | null][] = [
    [12, 12, 12, 12, 12],
    ['12', 12, 12, 12, 12],
    [' 3.5 ', 3.5, 3.5, 3.5, null],
    [0, 0, 0, 0, 0],
    ['-4', -4, -4, 0, null],
    [1e300, 1e300, 1e300, Number.MAX_SAFE_INTEGER, null],
    ['twelve', undefined, null, 0, null],
    ['', undefined, null, 0, null],
    [true, undefined, null, 0, null],
    [[5], undefined, null, 0, null],
    [{ valueOf: () => 7 }, undefined, null, 0, null],
    [Infinity, undefined, null, 0, null],
    [NaN, undefined, null, 0, null],
    [null, undefined, null, 0, null],
    [undefined, undefined, null, 0, null],
  ];
  it.each(cases)(
    '%p reads as a number, figure, count and whole',
    (value, n, figure, count, whole) => {
      expect(numberOf(value)).toBe(n);
      expect(figureOf(value)).toBe(figure);
      expect(countOf(value)).toBe(count);
      expect(wholeOf(value)).toBe(whole);
    },
  );
});

describe('member readers', () => {
  // The list member is refused because arrays are not records, and toString because it is
  // inherited, not owned.
  const nested = { a: { b: { c: 3 } }, list: [1], id: 7, none: null };
  it.each([
    [['a', 'b', 'c'], 3],
    [['a', 'x'], undefined],
    [['list', '0'], undefined],
    [['none', 'x'], undefined],
    [['toString'], undefined],
  ])('walks %p', (names, expected) => {
    expect(member(nested, ...(names as string[]))).toBe(expected);
  });

  it('never throws on values that are not objects', () => {
    for (const value of [null, undefined, 3, 'text', [1, 2]]) {
      expect(member(value, 'a')).toBeUndefined();
    }
  });

  it('gives identities as text', () => {
    expect(memberText(nested, 'id')).toBe('7');
    expect(memberText(nested, 'none')).toBeUndefined();
    expect(memberText('x', 'id')).toBeUndefined();
  });
});
