// The controller behind every long list: first load, pull to refresh, the next page near the end,
// and local changes to single items. Its one hard problem is answers that arrive late, so every
// load carries a generation number and only the latest generation's answer is ever applied.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { memberText } from '../core/json';
import type { Page } from './records';

export type { Page } from './records';

export type PagedStatus = 'loading' | 'ready' | 'error';

export type PagedFetch<T> = (args: { limit: number; offset: number }) => Promise<Page<T>>;

export type PagedSettings<T = unknown> = {
  /** The limit asked for every page. Default 20. */
  pageSize?: number;
  /** Values whose change means a different list; the list is loaded afresh when one changes. */
  deps?: readonly unknown[];
  /** While false nothing is loaded. Default true. */
  enabled?: boolean;
  /**
   * The first page, when it is already in hand as the list is created: the list starts with it,
   * ready, and makes no first load of its own (a refresh or a change of `deps` loads as usual).
   * Read once, at creation.
   */
  initialPage?: Page<T> | null;
};

export type PagedState<T> = {
  items: T[];
  status: PagedStatus;
  error: unknown;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  total: number | null;
};

export type Paged<T> = PagedState<T> & {
  refresh: () => void;
  loadMore: () => void;
  reload: () => void;
  /** Runs again the load that failed: a failed refresh refreshes, a failed further page loads it. */
  retry: () => void;
  prepend: (item: T | null | undefined) => void;
  remove: (idOrKey: unknown) => void;
  patch: (id: unknown, changes: Partial<T>) => void;
};

type Mode = 'first' | 'refresh' | 'more';

const asText = (value: unknown) =>
  value === undefined || value === null ? undefined : String(value);

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

const NO_DEPS: readonly unknown[] = [];

/** What a page that landed says of the list beyond its items. */
function landedPage(page: Page<unknown> | null | undefined) {
  const total = page?.total;
  return {
    hasMore: page?.hasMore === true,
    total: typeof total === 'number' && Number.isFinite(total) ? total : null,
  };
}

/** Drives a paged list from a fetch function that takes a limit and an offset. */
export function usePaged<T>(
  fetchPage: PagedFetch<T>,
  settings: PagedSettings<NoInfer<T>> = {},
): Paged<T> {
  const pageSize = settings.pageSize ?? 20;
  const enabled = settings.enabled ?? true;
  const deps = settings.deps ?? NO_DEPS;

  const [state, setState] = useState<PagedState<T>>(() => {
    const first = settings.initialPage;
    return {
      ...landedPage(first),
      items: first && Array.isArray(first.items) ? first.items : [],
      status: first ? 'ready' : 'loading',
      error: null,
      refreshing: false,
      loadingMore: false,
    };
  });
  // The inputs version the first page given in hand stands for: its first load is already done.
  const givenFirst = useRef(settings.initialPage ? 0 : -1);
  // The state as of the last change, read synchronously by the operations (an offset must count
  // an item prepended a moment ago, before React has rendered it).
  const current = useRef(state);
  const commit = useCallback((change: (s: PagedState<T>) => PagedState<T>) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const generation = useRef(0);
  const inFlight = useRef(false);
  const failedMode = useRef<Mode | null>(null);
  const fetchRef = useRef(fetchPage);
  const sizeRef = useRef(pageSize);
  const enabledRef = useRef(enabled);
  // The operations always use the screen's latest fetch function and settings, but handing over
  // a new function (an inline arrow each render) is not a new list: only the dependencies are.
  useLayoutEffect(() => {
    fetchRef.current = fetchPage;
    sizeRef.current = pageSize;
    enabledRef.current = enabled;
  });

  // A new list whenever a dependency value changes, compared one by one.
  const [inputs, setInputs] = useState({ deps, version: 0 });
  if (!sameValues(inputs.deps, deps)) {
    setInputs({ deps, version: inputs.version + 1 });
    // Not even for the frame before the new list's first load begins.
    if (state.total !== null) setState((s) => ({ ...s, total: null }));
  }
  const inputsVersion = inputs.version;

  const load = useCallback(
    async (mode: Mode) => {
      if (!enabledRef.current) return;
      if (inFlight.current && mode === 'more') return;
      // This load's own number: any later load, input change or unmount moves it on.
      generation.current += 1;
      const mine = generation.current;
      inFlight.current = true;
      // A total belongs to the run that answered it: a first load (a new tab, a new search) does
      // not show the old list's total under its own label while it loads, nor after it fails.
      commit((s) =>
        mode === 'refresh'
          ? { ...s, refreshing: true }
          : mode === 'more'
            ? { ...s, loadingMore: true }
            : s.status === 'loading' && s.total === null
              ? s // already loading (the first load): nothing to draw again
              : { ...s, status: 'loading', total: null },
      );
      const offset = mode === 'more' ? current.current.items.length : 0;
      let page: Page<T> | undefined;
      let failure: unknown;
      let failed = false;
      try {
        page = await fetchRef.current({ limit: sizeRef.current, offset });
      } catch (error) {
        failed = true;
        failure = error;
      }
      if (generation.current !== mine) return;
      inFlight.current = false;
      failedMode.current = failed ? mode : null;
      commit((s) => {
        const settled = { ...s, refreshing: false, loadingMore: false };
        if (failed) {
          return {
            ...settled,
            error: failure ?? new Error('The list did not load'),
            status: s.status === 'ready' ? 'ready' : 'error',
          };
        }
        const items = Array.isArray(page?.items) ? page.items : [];
        return {
          ...settled,
          ...landedPage(page),
          items: mode === 'more' ? [...s.items, ...items] : items,
          error: null,
          status: 'ready',
        };
      });
    },
    [commit],
  );

  useEffect(() => {
    if (enabled && givenFirst.current !== inputsVersion) void load('first');
    givenFirst.current = -1;
    return () => {
      // Whatever was begun under the old inputs must never land; its flags go with it.
      generation.current += 1;
      if (inFlight.current) {
        inFlight.current = false;
        commit((s) =>
          s.refreshing || s.loadingMore ? { ...s, refreshing: false, loadingMore: false } : s,
        );
      }
    };
  }, [enabled, inputsVersion, load, commit]);

  const refresh = useCallback(() => void load('refresh'), [load]);
  const reload = useCallback(() => void load('first'), [load]);
  const loadMore = useCallback(() => {
    const s = current.current;
    if (!s.hasMore || s.loadingMore || s.refreshing) return;
    void load('more');
  }, [load]);

  const retry = useCallback(() => {
    const mode = failedMode.current;
    if (mode === 'more') loadMore();
    else if (mode === 'first' && current.current.status !== 'ready') void load('first');
    else void load('refresh');
  }, [load, loadMore]);

  const prepend = useCallback(
    (item: T | null | undefined) => {
      if (item === undefined || item === null) return;
      commit((s) => ({ ...s, items: [item, ...s.items] }));
    },
    [commit],
  );

  const remove = useCallback(
    (idOrKey: unknown) => {
      const wanted = asText(idOrKey);
      if (wanted === undefined) return;
      commit((s) => ({
        ...s,
        items: s.items.filter(
          (item) => memberText(item, 'id') !== wanted && memberText(item, 'key') !== wanted,
        ),
      }));
    },
    [commit],
  );

  const patch = useCallback(
    (itemId: unknown, changes: Partial<T>) => {
      const wanted = asText(itemId);
      if (wanted === undefined || typeof changes !== 'object' || changes === null) return;
      commit((s) => ({
        ...s,
        items: s.items.map((item) =>
          memberText(item, 'id') === wanted ? { ...item, ...changes } : item,
        ),
      }));
    },
    [commit],
  );

  return { ...state, refresh, loadMore, reload, retry, prepend, remove, patch };
}
