/*
 * Checks the CSS text built from colours, locations, start and end points and a box's size. Points
 * are fractions of the box, while the stops come out as percentages along the CSS gradient line.
 */
import { cssGradient } from './Gradient.web';

describe('the web gradient', () => {
  it('runs a vertical layer from clear at 55 % of the height to its colour at the bottom', () => {
    expect(
      cssGradient(['transparent', '#123'], undefined, { x: 0.5, y: 0.55 }, { x: 0.5, y: 1 }, 1, 1),
    ).toBe('linear-gradient(180deg, transparent 55%, #123 100%)');
  });

  // The middle colour has no location of its own, so it lands halfway between 20% and 60%.
  it('spreads evenly spaced stops between the points, not over the whole box', () => {
    expect(
      cssGradient(['a', 'b', 'c'], undefined, { x: 0.5, y: 0.2 }, { x: 0.5, y: 0.6 }, 1, 1),
    ).toBe('linear-gradient(180deg, a 20%, b 40%, c 60%)');
  });

  it('places diagonal points where they fall on the CSS line of a screen-sized box', () => {
    // From the top-right corner to the bottom-left one the points are the line's own ends.
    expect(cssGradient(['a', 'b'], undefined, { x: 1, y: 0 }, { x: 0, y: 1 }, 400, 800)).toMatch(
      /^linear-gradient\([\d.]+deg, a 0%, b 100%\)$/,
    );
    // Halfway points on a diagonal sit halfway along it.
    expect(
      cssGradient(['a', 'b'], undefined, { x: 0.75, y: 0.25 }, { x: 0.25, y: 0.75 }, 400, 800),
    ).toMatch(/, a 25%, b 75%\)$/);
  });

  // Locations count along the start-to-end span: 0.5 of a span ending at 50% is 25%, and 2 is held
  // at the end.
  it('keeps given locations, held within the line', () => {
    expect(cssGradient(['a', 'b'], [0.5, 2], { x: 0.5, y: 0 }, { x: 0.5, y: 0.5 }, 1, 1)).toBe(
      'linear-gradient(180deg, a 25%, b 50%)',
    );
  });
});
