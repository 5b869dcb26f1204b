/*
 * Drives `useLoad` with a fetch that the test settles by hand, and checks which answers reach the
 * state and which are dropped. `setup` renders the hook and records each fetch in `calls` in the
 * order it was made, so `calls[0]` is the first load and `calls[1]` the reload, refresh or changed
 * input after it. Between settling calls the tests read `state()`, which shows the latest render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../core/api';
import { useLoad, type LoadSettings } from './useLoad';

type Call = {
  resolve: (value: string | null) => Promise<void>;
  reject: (error: unknown) => Promise<void>;
};

// A fetch whose every call waits for the test, so answers can arrive in any order.
function setup(settings: LoadSettings<string> & { key?: string } = {}) {
  const calls: Call[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<string | null>((resolve, reject) => {
        calls.push({
          // Settling inside an async `act` lets the hook's code after its `await` run and render
          // before the test goes on, so an expectation on the next line sees the result.
          resolve: (value) => act(async () => resolve(value)),
          reject: (error) => act(async () => reject(error)),
        });
      }),
  );
  // `deps` is a new array on every render, but `useLoad` compares its values, so only a different
  // key starts another load.
  const hook = renderHook(
    (props: { key?: string }) => useLoad(fetch, { ...settings, deps: [props.key] }),
    { initialProps: { key: settings.key ?? 'a' } },
  );
  // `state` is a function because `result.current` is replaced on each render; a value taken once
  // would go stale.
  return { calls, fetch, hook, state: () => hook.result.current };
}

const offline = new ApiError('No answer', { status: 0, code: 'network' });

describe('useLoad', () => {
  it('loads once and shows the answer', async () => {
    const { calls, state } = setup();
    expect(state()).toMatchObject({ status: 'loading', data: null });
    await calls[0].resolve('one');
    expect(state()).toMatchObject({ status: 'ready', data: 'one', error: null });
  });

  // The numbers are indexes into `calls`. With [1, 0] the reload is answered "new" first, then the
  // first load's "old" arrives under an outdated generation and must not land.
  it.each([
    ['the second answer arrives first', [1, 0]],
    ['the answers arrive in order', [0, 1]],
  ])('applies only the latest load when %s', async (_name, order) => {
    const { calls, state } = setup();
    await act(async () => state().reload());
    const answers = ['old', 'new'];
    for (const i of order) await calls[i].resolve(answers[i]);
    expect(state().data).toBe('new');
  });

  it('drops what the old inputs asked for once the inputs change, and shows nothing of them', async () => {
    const { calls, hook, state } = setup();
    await calls[0].resolve('for a');
    hook.rerender({ key: 'b' });
    expect(state()).toMatchObject({ status: 'loading', data: null });
    await calls[0].resolve('late');
    expect(state().data).toBeNull();
    await calls[1].resolve('for b');
    expect(state().data).toBe('for b');
  });

  it('lands nothing after the screen has gone', async () => {
    const { calls, hook, state } = setup();
    // The hook returns a new object on every render, so finding the same one afterwards shows that
    // nothing rendered again.
    const before = state();
    hook.unmount();
    await calls[0].resolve('late');
    expect(hook.result.current).toBe(before);
  });

  // A null failure means the fetch resolves with null, which the default `missing` turns into the
  // 404; the other rows reject.
  it.each([
    ['an ApiError', offline, offline],
    [
      'a plain error',
      new Error('boom'),
      expect.objectContaining({ name: 'ApiError', message: 'boom' }),
    ],
    ['an answer of none', null, expect.objectContaining({ status: 404 })],
  ])(
    'a failed first load from %s is an error typed as ApiError',
    async (_name, failure, expected) => {
      const { calls, state } = setup();
      if (failure === null) await calls[0].resolve(null);
      else await calls[0].reject(failure);
      expect(state().status).toBe('error');
      expect(state().error).toEqual(expected);
      expect(state().error).toBeInstanceOf(ApiError);
    },
  );

  it('keeps what is on show when a refresh fails, and clears the error with the next answer', async () => {
    const { calls, state } = setup();
    await calls[0].resolve('shown');
    let refreshed: Promise<unknown> = Promise.resolve();
    // A plain `act` is enough: `run` sets `refreshing` and calls the fetch before its first
    // `await`, so the flag shows while the answer is still pending.
    act(() => {
      refreshed = state().refresh();
    });
    expect(state().refreshing).toBe(true);
    await calls[1].reject(offline);
    // A failed refresh resolves with its error instead of rejecting, so callers need no catch.
    await expect(refreshed).resolves.toBe(offline);
    expect(state()).toMatchObject({
      status: 'ready',
      data: 'shown',
      error: offline,
      refreshing: false,
    });
    // With data on show a reload leaves the status at ready, and the old error stays until the
    // next answer clears it.
    await act(async () => state().reload());
    expect(state().status).toBe('ready');
    await calls[2].resolve('fresh');
    expect(state()).toMatchObject({ data: 'fresh', error: null });
  });

  it('goes back to loading on a retry after a failed first load', async () => {
    const { calls, state } = setup();
    await calls[0].reject(offline);
    await act(async () => state().reload());
    expect(state().status).toBe('loading');
    await calls[1].resolve('second time');
    expect(state()).toMatchObject({ status: 'ready', data: 'second time' });
  });

  it('asks nothing while not enabled', () => {
    // The effect skips `run` when not enabled, so the state stays as it was first made, which is
    // loading.
    const { fetch, state } = setup({ enabled: false });
    expect(fetch).not.toHaveBeenCalled();
    expect(state().status).toBe('loading');
  });
});
