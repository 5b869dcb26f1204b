/*
 * Checks the drag rules at their limits: when a drag starts, when its release closes the viewer,
 * how the floor fades, which page an offset rests on and how release speed is measured. Most are
 * tables of worked cases; a property test compares the native gesture offsets with `dragStarts`,
 * since the two state one rule in different terms.
 */
import * as fc from 'fast-check';

import {
  DRAG,
  PAN_CONFIG,
  dragCloses,
  dragStarts,
  floorOpacity,
  pageAt,
  releaseSpeed,
} from './drag';

// Both comparisons are strict. At 5 across, 8.5 down beats 1.6 × 5 = 8; at 6 across, 9 down falls
// short of 9.6.
test.each([
  [0, 8, false, 'not past 8 points'],
  [0, 8.5, true, 'straight down past 8'],
  [5, 8.5, true, 'steeper than 1.6'],
  [6, 9, false, 'less steep than 1.6'],
  [-6, 12, true, 'leaning left, steep enough'],
  [0, -20, false, 'upward'],
])('a movement of (%d, %d) starts a drag: %s (%s)', (dx, dy, starts) => {
  expect(dragStarts(dx, dy)).toBe(starts);
});

// Either limit is enough alone, but meeting one exactly is not: 120 points at 0.8 stays open.
test.each([
  [100, 0.2, false, 'a slow 100-point drag springs back'],
  [100, 1.2, true, 'a quick flick closes'],
  [121, 0, true, 'past 120 points closes even when held still'],
  [120, 0.8, false, 'exactly on both thresholds springs back'],
  [30, -2, false, 'a fast move upward springs back'],
])('released at %d points and %d points/ms closes: %s (%s)', (distance, speed, closes) => {
  expect(dragCloses(distance, speed)).toBe(closes);
});

// Half the window is 457.5, so 228.75 is halfway: 1 − 0.65 × 0.5 = 0.675. Upward drags and those
// past half the window are clamped.
test.each([
  [0, 1],
  [-40, 1],
  [228.75, 0.675],
  [457.5, 0.35],
  [900, 0.35],
])('the floor under a %d-point drag on a 915-point window is %d opaque', (drag, opacity) => {
  expect(floorOpacity(drag, 915)).toBeCloseTo(opacity, 5);
});

test('the gesture system’s offsets start the same straight drags as the rule', () => {
  const [failLeft, failRight] = PAN_CONFIG.failOffsetX;
  // Where a straight movement crosses the first of the two offsets decides, as the gesture
  // system decides: down past activeOffsetY first starts; sideways past failOffsetX first fails.
  fc.assert(
    fc.property(
      fc.double({ min: -40, max: 40, noNaN: true }),
      fc.double({ min: 0.01, max: 40, noNaN: true }),
      (dx, dy) => {
        // Scale the path until one offset is crossed.
        const tDown = PAN_CONFIG.activeOffsetY / dy;
        // A purely vertical path never reaches a side limit, hence `Infinity`, which also avoids
        // dividing by zero.
        const tSide = dx === 0 ? Infinity : (dx > 0 ? failRight : -failLeft) / Math.abs(dx);
        const systemStarts = tDown < tSide;
        // Goes just past the crossing, because `dragStarts` refuses a movement of exactly 8.
        const t = tDown * 1.0001;
        // Skips near ties, where floating-point rounding could decide the result.
        fc.pre(Math.abs(tDown - tSide) > 1e-6);
        expect(systemStarts).toBe(dragStarts(dx * t, dy * t));
      },
    ),
  );
  expect(PAN_CONFIG.activeOffsetY).toBe(DRAG.start);
});

// 924 / 412 is about 2.24, so page 2; 412 × 9 would be page 9 and is held to the last, 4.
test.each([
  [0, 0],
  [411, 1],
  [412 * 2 + 100, 2],
  [412 * 9, 4],
  [-30, 0],
])('a pager resting at %d shows page %d of five', (x, page) => {
  expect(pageAt(x, 412, 5)).toBe(page);
});

// The base is the last reading at least 100 ms old. In the held-still case that is also the final
// reading, so the distance is 0.
test.each([
  [[], 1000, 0, 'no movement'],
  [
    [
      { t: 900, at: 0 },
      { t: 950, at: 40 },
      { t: 1000, at: 100 },
    ],
    1000,
    1,
    'moving at the lift: 100 points over the last 100 ms',
  ],
  [
    [
      { t: 500, at: 0 },
      { t: 600, at: 200 },
    ],
    1000,
    0,
    'held still for 400 ms before the lift',
  ],
  [
    [
      { t: 850, at: 0 },
      { t: 950, at: 60 },
    ],
    1000,
    0.4,
    'from the last reading before the window: 60 points over 150 ms',
  ],
])('readings %j released at %d give %d points/ms (%s)', (readings, now, speed) => {
  expect(releaseSpeed(readings, now)).toBeCloseTo(speed, 5);
});
