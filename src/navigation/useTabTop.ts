import { useEffect, type RefObject } from 'react';

/** Anything a tab screen scrolls: a list of rows or a plain scroll view. */
export type ScrollableHandle = {
  scrollToOffset?: (options: { offset: number; animated?: boolean }) => void;
  scrollTo?: (options: { x?: number; y?: number; animated?: boolean }) => void;
};

/** The part of a tab screen's navigation this hook needs. */
export type TabEvents = {
  addListener: (type: 'tabLongPress', callback: () => void) => () => void;
};

/** Scrolls a tab screen's list back to the top when its tab is long-pressed. */
export function useTabTop(navigation: TabEvents, listHandle: RefObject<ScrollableHandle | null>) {
  useEffect(
    () =>
      navigation.addListener('tabLongPress', () => {
        const list = listHandle.current;
        if (!list) return;
        if (typeof list.scrollToOffset === 'function')
          list.scrollToOffset({ offset: 0, animated: true });
        else if (typeof list.scrollTo === 'function') list.scrollTo({ y: 0, animated: true });
      }),
    [navigation, listHandle],
  );
}
