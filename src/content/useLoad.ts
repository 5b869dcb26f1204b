// One non-paged load: a record, a short list, a count. It follows the rule the paged lists
// follow: every load carries a generation number, only the latest generation's answer lands,
// and nothing lands after the screen has gone.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError, asApiError } from '../core/api';

export type LoadStatus = 'loading' | 'ready' | 'error';

export type LoadSettings<T> = {
  /** Values whose change means a different thing to load; it is loaded afresh on a change. */
  deps?: readonly unknown[];
  /** While false nothing is loaded. Default true. */
  enabled?: boolean;
  /** What an answer of none means: by default the error below, so a screen never waits for ever. */
  missing?: () => ApiError;
  /** Keeps what is on show when an answer brings none (a refresh of a list that went away). */
  initial?: T | null;
};

export type LoadState<T> = {
  data: T | null;
  /** "ready" once any load of these inputs answered with something; a later failure keeps it. */
  status: LoadStatus;
  error: ApiError | null;
  /** A refresh is running over data on show. */
  refreshing: boolean;
};

export type Load<T> = LoadState<T> & {
  /** Loads again, showing the loading state unless something is on show. */
  reload: () => void;
  /**
   * Loads again over what is on show, with `refreshing` set. Gives this load's failure, none
   * when it succeeded, or undefined when a newer load or the screen's end dropped it.
   */
  refresh: () => Promise<ApiError | null | undefined>;
  /** A local change to the data on show (a read mark, a removal); later answers replace it. */
  update: (change: (data: T | null) => T | null) => void;
};

const NO_DEPS: readonly unknown[] = [];

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

type Held<T> = LoadState<T> & { of: number };

function fresh<T>(initial: T | null, of: number): Held<T> {
  return { data: initial, status: 'loading', error: null, refreshing: false, of };
}

const nothing = () => new ApiError('That is not there any more', { status: 404 });

/** Runs one load of `fetch` now, again when a dependency changes, and on reload or refresh. */
export function useLoad<T>(
  fetch: () => Promise<T | null>,
  settings: LoadSettings<T> = {},
): Load<T> {
  const deps = settings.deps ?? NO_DEPS;
  const enabled = settings.enabled ?? true;
  const initial = settings.initial ?? null;
  // The state carries the inputs version it belongs to, so a change of inputs never shows what
  // the old inputs loaded, not even for one frame.
  const [state, setState] = useState<Held<T>>(() => fresh(initial, 0));
  const current = useRef(state);
  const commit = useCallback((change: (s: Held<T>) => Held<T>) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const fetchRef = useRef(fetch);
  const missingRef = useRef(settings.missing ?? nothing);
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    fetchRef.current = fetch;
    missingRef.current = settings.missing ?? nothing;
    enabledRef.current = enabled;
  });

  const [inputs, setInputs] = useState({ deps, version: 0 });
  if (!sameValues(inputs.deps, deps)) setInputs({ deps, version: inputs.version + 1 });
  const version = inputs.version;
  const initialRef = useRef(initial);
  useLayoutEffect(() => {
    initialRef.current = initial;
  });

  const generation = useRef(0);
  const run = useCallback(
    async (mode: 'first' | 'refresh'): Promise<ApiError | null | undefined> => {
      if (!enabledRef.current) return undefined;
      // This load's own number: a later load, an input change or the screen going moves it on.
      generation.current += 1;
      const mine = generation.current;
      commit((s) =>
        mode === 'refresh'
          ? { ...s, refreshing: true }
          : s.status === 'loading'
            ? s
            : { ...s, status: s.data === null ? 'loading' : s.status },
      );
      let answer: T | null = null;
      let failure: ApiError | null = null;
      try {
        answer = await fetchRef.current();
        if (answer === null || answer === undefined) failure = missingRef.current();
      } catch (error) {
        failure = asApiError(error);
      }
      if (generation.current !== mine) return undefined;
      commit((s) =>
        failure
          ? {
              ...s,
              refreshing: false,
              error: failure,
              status: s.status === 'ready' ? 'ready' : 'error',
            }
          : { ...s, data: answer, status: 'ready', error: null, refreshing: false },
      );
      return failure;
    },
    [commit],
  );

  useEffect(() => {
    if (current.current.of !== version) commit(() => fresh(initialRef.current, version));
    if (enabled) void run('first');
    return () => {
      generation.current += 1;
      if (current.current.refreshing) commit((s) => ({ ...s, refreshing: false }));
    };
  }, [enabled, version, run, commit]);

  const reload = useCallback(() => void run('first'), [run]);
  const refresh = useCallback(() => run('refresh'), [run]);
  const update = useCallback(
    (change: (data: T | null) => T | null) => commit((s) => ({ ...s, data: change(s.data) })),
    [commit],
  );

  const { of, ...shown } = state.of === version ? state : fresh(initial, version);
  void of;
  return { ...shown, reload, refresh, update };
}
