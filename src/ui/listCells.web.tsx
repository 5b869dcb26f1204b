import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

// A long list works out which rows to draw from where it was told each row sits. In the browser a
// row says where it sits only when its own size changes, so when a picture above it loads and
// pushes it down, the list keeps the old place: it then draws far more rows than its window (or
// too few), and the count depends on when each picture came in. Here every row box of a list
// tells its place again whenever any row or the rows' container changes size.

type Report = (event: LayoutChangeEvent) => void;
type Layout = { x: number; y: number; width: number; height: number };

/** What a row box needs of the page: its element, its container, and where it sits in it. */
export type Measurable = {
  parentElement: Measurable | null;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
};

type Entry = { report: Report; last: Layout | null };

/**
 * The rows of every list on the page, by their container, and which have changed place or size
 * since they last said so.
 */
export function createCellRegistry() {
  const cells = new Map<Measurable, Entry>();
  const byContainer = new Map<Measurable, Set<Measurable>>();

  /** Tells each row of the containers given (or of the rows' own) where it now sits, if it moved. */
  const remeasure = (changed: Iterable<Measurable>) => {
    const containers = new Set<Measurable>();
    for (const element of changed) {
      if (byContainer.has(element)) containers.add(element);
      else if (element.parentElement) containers.add(element.parentElement);
    }
    for (const container of containers) {
      const rows = byContainer.get(container);
      if (!rows) continue;
      const box = container.getBoundingClientRect();
      for (const row of rows) {
        const entry = cells.get(row);
        if (!entry) continue;
        const rect = row.getBoundingClientRect();
        const layout = {
          x: rect.left - box.left,
          y: rect.top - box.top,
          width: rect.width,
          height: rect.height,
        };
        const last = entry.last;
        if (
          last &&
          last.x === layout.x &&
          last.y === layout.y &&
          last.width === layout.width &&
          last.height === layout.height
        ) {
          continue;
        }
        entry.last = layout;
        entry.report({ nativeEvent: { layout }, timeStamp: Date.now() } as LayoutChangeEvent);
      }
    }
  };

  /** Keeps a row; the function it gives drops it, and gives its container if no row is left there. */
  const add = (row: Measurable, report: Report): (() => Measurable | null) => {
    const container = row.parentElement;
    if (!container) return () => null;
    cells.set(row, { report, last: null });
    let rows = byContainer.get(container);
    if (!rows) byContainer.set(container, (rows = new Set()));
    rows.add(row);
    return () => {
      cells.delete(row);
      rows.delete(row);
      if (rows.size > 0) return null;
      byContainer.delete(container);
      return container;
    };
  };

  return { add, remeasure };
}

const registry = createCellRegistry();
let observer: ResizeObserver | null = null;

function observe(row: HTMLElement): void {
  observer ??= new ResizeObserver((entries) =>
    registry.remeasure(entries.map((entry) => entry.target as unknown as Measurable)),
  );
  observer.observe(row);
  if (row.parentElement) observer.observe(row.parentElement);
}

type CellProps = {
  style?: StyleProp<ViewStyle>;
  onLayout?: Report;
  onFocusCapture?: () => void;
  children?: ReactNode;
};

/** A list's row box on the web, as the list's own, which tells its place whenever it moves. */
export function ListCell({ style, onLayout, onFocusCapture, children }: CellProps) {
  const box = useRef<View>(null);
  const report = useRef(onLayout);
  useLayoutEffect(() => {
    report.current = onLayout;
  });
  useLayoutEffect(() => {
    const row = box.current as unknown as HTMLElement | null;
    if (!row) return;
    const remove = registry.add(row as unknown as Measurable, (event) => report.current?.(event));
    observe(row);
    return () => {
      const emptied = remove();
      observer?.unobserve(row);
      if (emptied) observer?.unobserve(emptied as unknown as Element);
    };
  }, []);
  return (
    // The web view takes focus handlers the phone's view type does not name.
    <View ref={box} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
