/*
 * Checks how a benchmark figure is judged against its goal and ceiling, how it is printed, and
 * which figures are picked out as past their ceiling.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatFigure, overCeiling, verdict, type Figure } from './figures';

test('a figure meets, misses or passes its ceiling', () => {
  // A value equal to its goal or ceiling is still within it. With exact set, 20 against a goal of
  // 24 misses, though it is lower. With both limits at 0, a value of 1 is reported as over the
  // ceiling, not as a missed goal.
  const cases: [Figure, ReturnType<typeof verdict>][] = [
    [{ name: 'ratio', value: 1.3, goal: 1.4, ceiling: 2 }, 'meets goal'],
    [{ name: 'ratio', value: 1.5, goal: 1.4, ceiling: 2 }, 'misses goal'],
    [{ name: 'ratio', value: 2.01, goal: 1.4, ceiling: 2 }, 'OVER CEILING'],
    [{ name: 'no ceiling', value: 9, goal: 1 }, 'misses goal'],
    [{ name: 'page', value: 24, goal: 24, ceiling: 24, exact: true, unit: '' }, 'meets goal'],
    [{ name: 'page', value: 20, goal: 24, ceiling: 24, exact: true, unit: '' }, 'misses goal'],
    [{ name: 'page', value: 25, goal: 24, ceiling: 24, exact: true, unit: '' }, 'OVER CEILING'],
    [{ name: 'repeats', value: 0, goal: 0, ceiling: 0, unit: '' }, 'meets goal'],
    [{ name: 'repeats', value: 1, goal: 0, ceiling: 0, unit: '' }, 'OVER CEILING'],
  ];
  for (const [figure, expected] of cases) assert.equal(verdict(figure), expected, figure.name);
});

test('the printed line names the figure, its value, goal and ceiling', () => {
  const line = formatFigure({
    name: 'second pass heap growth',
    value: 0.5,
    goal: 1,
    ceiling: 5,
    unit: '%',
  });
  // The name and value are padded into columns, hence the run of spaces.
  assert.match(line, /^second pass heap growth +0\.50%  \(goal ≤ 1%, ceiling 5%\) meets goal$/);
  // Only a, at 3 against 2, passes its ceiling.
  const over = [
    { name: 'a', value: 3, goal: 1, ceiling: 2 },
    { name: 'b', value: 1, goal: 1, ceiling: 2 },
  ];
  assert.deepEqual(
    overCeiling(over).map((f) => f.name),
    ['a'],
  );
});
