/*
 * Checks how the web build turns pointer, key and wheel input into a page step or a closing drag,
 * with cases on either side of each limit.
 */
import { dragKind, keyStep, pageStep, wheelStep } from './paging';

// For (9, 12), closing needs more than 14.4 down and paging needs more across than down, so
// neither applies yet.
test.each<[number, number, 'close' | 'page' | null, string]>([
  [0, 0, null, 'a press that has not moved'],
  [6, 4, null, 'a small wobble'],
  [0, 9, 'close', 'straight down past 8'],
  [5, 9, 'close', 'down, steep enough'],
  [-9, 3, 'page', 'sideways past 8'],
  [12, -10, 'page', 'sideways more than up'],
  [9, 12, null, 'down but not steep, and not sideways enough'],
  [0, -30, null, 'straight up'],
])('a movement of (%d, %d) becomes %s (%s)', (dx, dy, kind) => {
  expect(dragKind(dx, dy)).toBe(kind);
});

// A fifth of 412 is 82.4, so 60 points turn the page only with a flick in the same direction.
test.each([
  [-100, 0, 1, 'dragged left past a fifth of the window: the next page'],
  [100, 0, -1, 'dragged right past a fifth: the page before'],
  [-60, 0, 0, 'a slow short drag stays'],
  [-60, -0.9, 1, 'a quick short flick left turns'],
  [60, 0.9, -1, 'a quick short flick right turns back'],
  [-60, 0.9, 0, 'a flick against the drag stays'],
])('a drag of %d points at %d points/ms pages by %d (%s)', (dx, speed, step) => {
  expect(pageStep(dx, speed, 412)).toBe(step);
});

test.each([
  ['ArrowRight', 1],
  ['PageDown', 1],
  ['ArrowLeft', -1],
  ['PageUp', -1],
  ['Enter', 0],
])('the key %s steps %d', (key, step) => {
  expect(keyStep(key)).toBe(step);
});

// The larger axis decides: −200 outweighs 40, while −20 stays under the minimum of 30.
test.each([
  [0, 120, 1],
  [-200, 40, -1],
  [10, -20, 0],
])('a wheel of (%d, %d) steps %d', (dx, dy, step) => {
  expect(wheelStep(dx, dy)).toBe(step);
});
