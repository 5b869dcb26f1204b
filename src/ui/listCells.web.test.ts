import { createCellRegistry, type Measurable } from './listCells.web';

// Row boxes stacked in a container, with heights that can change, as a page lays them out.
function column(heights: number[]) {
  const container: Measurable = {
    parentElement: null,
    getBoundingClientRect: () => ({ left: 0, top: 40, width: 400, height: 0 }),
  };
  const rows = heights.map((_height, index): Measurable => ({
    parentElement: container,
    getBoundingClientRect: () => {
      const top = 40 + heights.slice(0, index).reduce((sum, h) => sum + h, 0);
      return { left: 0, top, width: 400, height: heights[index] };
    },
  }));
  return { container, rows, heights };
}

const placesOf = (report: jest.Mock) =>
  report.mock.calls.map(([event]) => {
    const { y, height } = event.nativeEvent.layout;
    return [y, height];
  });

describe('row boxes of a web list', () => {
  it('tell every row its place once, then again only when it moves or resizes', () => {
    const registry = createCellRegistry();
    const { rows, heights } = column([100, 200, 300]);
    const reports = rows.map((row) => {
      const report = jest.fn();
      registry.add(row, report);
      return report;
    });
    registry.remeasure(rows);
    expect(reports.map(placesOf)).toEqual([[[0, 100]], [[100, 200]], [[300, 300]]]);

    // The first row's picture loads and it grows: the rows under it move without resizing.
    heights[0] = 180;
    registry.remeasure([rows[0]]);
    expect(reports.map((report) => report.mock.calls.length)).toEqual([2, 2, 2]);
    expect(placesOf(reports[1])[1]).toEqual([180, 200]);
    expect(placesOf(reports[2])[1]).toEqual([380, 300]);

    // Nothing changed: nobody is told again.
    registry.remeasure(rows);
    expect(reports.map((report) => report.mock.calls.length)).toEqual([2, 2, 2]);
  });

  it('remeasures the rows when their container changes, and forgets a row that is gone', () => {
    const registry = createCellRegistry();
    const { container, rows, heights } = column([50, 50]);
    const first = jest.fn();
    const second = jest.fn();
    const dropFirst = registry.add(rows[0], first);
    const dropSecond = registry.add(rows[1], second);
    registry.remeasure([container]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    expect(dropFirst()).toBeNull();
    heights[0] = 80;
    registry.remeasure([container]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(placesOf(second)[1]).toEqual([80, 50]);
    // The last row gone leaves its container to be let go of.
    expect(dropSecond()).toBe(container);
  });
});
