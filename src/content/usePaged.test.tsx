/*
 * Drives `usePaged` with page requests that the test settles by hand, and checks the items, flags,
 * total and offsets that come out. `controlledFetch` records each request with its arguments, and
 * `setup` renders the hook over it. Requests are numbered in the order they were made, so the
 * length of `calls` shows whether an action started a load and an index picks which one to answer.
 * Several tests answer them out of order or after the hook should have stopped caring.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Page } from './records';
import { type PagedFetch, type PagedSettings, usePaged } from './usePaged';

/**
 * `id` may be a number or text, and `key` is there for lists where two entries share an id, such
 * as 12 and '12' below.
 */
type Item = { id: number | string; key?: string; label?: string };

/**
 * One recorded request: the page it asked for, and the means to answer or fail it.
 */
type Call = {
  args: { limit: number; offset: number };
  resolve: (page: Page<Item>) => Promise<void>;
  reject: (error: unknown) => Promise<void>;
};

// A fetch whose every call waits until the test answers it, so answers can arrive in any order.
function controlledFetch() {
  const calls: Call[] = [];
  const fetchPage: PagedFetch<Item> = (args) =>
    new Promise<Page<Item>>((resolve, reject) => {
      // A promise runs this function at once, so a request is in `calls` as soon as the hook makes
      // it, before any answer.
      calls.push({
        args,
        // The async `act` lets the hook take in the answer and render before the awaited call
        // returns.
        resolve: (page) => act(async () => resolve(page)),
        reject: (error) => act(async () => reject(error)),
      });
    });
  return { calls, fetchPage: jest.fn(fetchPage) };
}

/**
 * Consecutive numeric ids: `items(21, 20)` gives 21 to 40.
 */
const items = (from: number, n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (list: Item[]) => list.map((item) => item.id);

/**
 * The settings are the hook's props, so `rerender` replaces them as a whole; a setting left out of
 * the new props is gone, not kept.
 */
function setup(settings: PagedSettings<Item> = {}) {
  const fake = controlledFetch();
  const hook = renderHook((props: PagedSettings<Item>) => usePaged(fake.fetchPage, props), {
    initialProps: settings,
  });
  return { ...fake, hook, state: () => hook.result.current };
}

describe('usePaged', () => {
  it('loads the first page, then the next from the number of items held', async () => {
    const { calls, state } = setup({ pageSize: 2 });
    expect(state().status).toBe('loading');
    expect(calls[0].args).toEqual({ limit: 2, offset: 0 });
    await calls[0].resolve({ items: items(1, 2), hasMore: true });
    expect(state()).toMatchObject({ status: 'ready', hasMore: true, error: null });
    await act(async () => state().loadMore());
    expect(state().loadingMore).toBe(true);
    // The offset is the number of items held, here the two of the first page.
    expect(calls[1].args).toEqual({ limit: 2, offset: 2 });
    await calls[1].resolve({ items: items(3, 1), hasMore: false });
    expect(ids(state().items)).toEqual([1, 2, 3]);
    expect(state()).toMatchObject({ loadingMore: false, hasMore: false });
  });

  it('starts ready with a first page given in hand, asks for none, and loads afresh for new inputs', async () => {
    const { calls, hook, state } = setup({
      pageSize: 2,
      deps: ['a'],
      initialPage: { items: items(1, 2), hasMore: true, total: 9 },
    });
    expect(ids(state().items)).toEqual([1, 2]);
    expect(state()).toMatchObject({ status: 'ready', hasMore: true, total: 9 });
    expect(calls).toHaveLength(0);
    // The next page counts from the items given.
    act(() => state().loadMore());
    // This is the first request of all: the page given in hand caused none, yet its two items
    // count towards the offset.
    expect(calls[0].args).toEqual({ limit: 2, offset: 2 });
    await calls[0].resolve({ items: items(3, 2), hasMore: false });
    expect(ids(state().items)).toEqual([1, 2, 3, 4]);
    // The new props carry other inputs and no first page, so the list has to be asked for again
    // from offset 0.
    hook.rerender({ pageSize: 2, deps: ['b'] });
    expect(calls[1].args).toEqual({ limit: 2, offset: 0 });
  });

  // Request 0 is the first page, 1 the next page and 2 the refresh that overtakes it.
  it('drops the next page when a refresh starts during it, and ends loadingMore with the refresh', async () => {
    const { calls, state } = setup();
    await calls[0].resolve({ items: items(1, 20), hasMore: true });
    await act(async () => state().loadMore());
    await act(async () => state().refresh());
    expect(state()).toMatchObject({ loadingMore: true, refreshing: true });
    // Items 21 to 40 belong to the list as it was before the refresh, so they must not be
    // appended. `loadingMore` stays set even so, until the refresh is answered.
    await calls[1].resolve({ items: items(21, 20), hasMore: true });
    expect(ids(state().items)).toEqual(ids(items(1, 20)));
    expect(state()).toMatchObject({ loadingMore: true, refreshing: true });
    await calls[2].resolve({ items: items(100, 3), hasMore: false });
    expect(ids(state().items)).toEqual([100, 101, 102]);
    expect(state()).toMatchObject({ loadingMore: false, refreshing: false, hasMore: false });
  });

  it('shows only the answer for the latest inputs when they change twice quickly', async () => {
    const { calls, hook, state } = setup({ deps: ['a'] });
    hook.rerender({ deps: ['ab'] });
    hook.rerender({ deps: ['abc'] });
    // Each change of inputs asks at once, without waiting for the answer before it.
    expect(calls).toHaveLength(3);
    await calls[2].resolve({ items: [{ id: 'abc' }], hasMore: false });
    // The two stale answers come last and say `hasMore: true`, so if either landed, both the ids
    // and the flag would show it.
    await calls[0].resolve({ items: [{ id: 'a' }], hasMore: true });
    await calls[1].resolve({ items: [{ id: 'ab' }], hasMore: true });
    expect(ids(state().items)).toEqual(['abc']);
    expect(state().hasMore).toBe(false);
  });

  it('does not reload for a new fetch function or an equal dependency list', async () => {
    const { calls, fetchPage } = controlledFetch();
    const hook = renderHook(
      (props: PagedSettings<Item>) => usePaged((args) => fetchPage(args), props),
      {
        initialProps: { deps: ['x', 1] },
      },
    );
    hook.rerender({ deps: ['x', 1] });
    expect(calls).toHaveLength(1);
    await calls[0].resolve({ items: items(1, 1), hasMore: false });
    expect(hook.result.current.status).toBe('ready');
  });

  it('never overlaps a next page with another load', async () => {
    const { calls, state } = setup();
    await calls[0].resolve({ items: items(1, 20), hasMore: true });
    // Both calls are made in one `act` on functions from before the first call's effect is
    // rendered, as a list does when it reports its end twice. Only one request may follow, which
    // makes two with the first page.
    await act(async () => {
      state().loadMore();
      state().loadMore();
    });
    expect(calls).toHaveLength(2);
    // A refresh may start while a next page is pending, making the third request, but `loadMore`
    // during that refresh must add none.
    await act(async () => state().refresh());
    await act(async () => state().loadMore());
    expect(calls).toHaveLength(3);
  });

  it('does nothing on loadMore without more to load', async () => {
    const { calls, state } = setup();
    await calls[0].resolve({ items: items(1, 5), hasMore: false });
    await act(async () => state().loadMore());
    expect(calls).toHaveLength(1);
  });

  it('keeps the list when a refresh fails after it loaded', async () => {
    const { calls, state } = setup();
    await calls[0].resolve({ items: items(1, 3), hasMore: true });
    await act(async () => state().refresh());
    const failure = new Error('offline');
    await calls[1].reject(failure);
    // Ready and an error stand together here: the failure is reported while the old items and
    // `hasMore` remain usable.
    expect(state()).toMatchObject({
      status: 'ready',
      error: failure,
      refreshing: false,
      hasMore: true,
    });
    expect(ids(state().items)).toEqual([1, 2, 3]);
  });

  it('shows a failed first load as an error, and reload goes back to loading', async () => {
    const { calls, state } = setup();
    await calls[0].reject(new Error('down'));
    expect(state().status).toBe('error');
    await act(async () => state().reload());
    expect(state().status).toBe('loading');
    // An empty page is still a successful answer, and a total of 0 must stay 0 and not become
    // null.
    await calls[1].resolve({ items: [], hasMore: false, total: 0 });
    expect(state()).toMatchObject({ status: 'ready', error: null, total: 0 });
  });

  it('counts a prepended item and leaves out removed ones in the next offset', async () => {
    const { calls, state } = setup();
    await calls[0].resolve({ items: items(1, 20), hasMore: true });
    // `loadMore` runs in the same `act` as the prepend, so the offset must already count the new
    // item: 20 + 1 = 21.
    await act(async () => {
      state().prepend({ id: 'new' });
      state().loadMore();
    });
    expect(calls[1].args.offset).toBe(21);
    // An empty page that still promises more adds no items but allows another `loadMore`.
    await calls[1].resolve({ items: [], hasMore: true });
    await act(async () => {
      state().remove(1);
      state().remove('2');
      state().loadMore();
    });
    // Two of the 21 items are gone, which leaves 19. The removals pass 1 as a number and '2' as
    // text, and both have to match numeric ids.
    expect(calls[2].args.offset).toBe(19);
  });

  it('removes by key or by id as text, and patches by id', async () => {
    const { calls, state } = setup();
    await calls[0].resolve({
      items: [
        { id: 12, key: 'meme-12' },
        { id: '12', key: 'post-12' },
        { id: 5, key: 'file-5', label: 'a' },
      ],
      hasMore: true,
      total: 9,
    });
    // The first two items have the same id once written as text, so only the key can tell them
    // apart; the post must stay.
    await act(async () => state().remove('meme-12'));
    expect(state().items.map((i) => i.key)).toEqual(['post-12', 'file-5']);
    // The text '5' finds the numeric id 5, and the patch changes `label` while leaving `id` and
    // `key` alone.
    await act(async () => state().patch('5', { label: 'b' }));
    expect(state().items[1]).toEqual({ id: 5, key: 'file-5', label: 'b' });
    // The reverse case: the number 12 finds the item whose id is the text '12'.
    await act(async () => state().remove(12));
    expect(state().items.map((i) => i.key)).toEqual(['file-5']);
    await act(async () => state().prepend(undefined));
    // Prepending undefined changes nothing. The total is still the 9 of the answer, although two
    // items were removed locally.
    expect(state()).toMatchObject({ status: 'ready', hasMore: true, total: 9 });
    expect(state().items).toHaveLength(1);
  });

  it('fetches nothing while disabled, then loads when enabled', async () => {
    const { calls, hook, state } = setup({ enabled: false });
    // Explicit requests are ignored too while disabled, not just the load on mounting.
    await act(async () => {
      state().refresh();
      state().reload();
    });
    expect(calls).toHaveLength(0);
    expect(state().status).toBe('loading');
    hook.rerender({ enabled: true });
    expect(calls).toHaveLength(1);
    await calls[0].resolve({ items: items(1, 1), hasMore: false });
    expect(state().status).toBe('ready');
  });

  it('drops an answer that arrives after being disabled, and clears its flag', async () => {
    const { calls, hook, state } = setup();
    await calls[0].resolve({ items: items(1, 20), hasMore: true });
    await act(async () => state().refresh());
    // Disabling happens while the refresh is pending. Its empty answer would wipe the twenty items
    // if it landed, and `refreshing` has to end without it.
    hook.rerender({ enabled: false });
    await calls[1].resolve({ items: [], hasMore: false });
    expect(ids(state().items)).toEqual(ids(items(1, 20)));
    expect(state().refreshing).toBe(false);
    hook.rerender({ enabled: true });
    // Enabling again loads anew: first page, dropped refresh, and this one.
    expect(calls).toHaveLength(3);
  });

  it('treats a malformed page as empty rather than failing', async () => {
    const { calls, state } = setup();
    // The cast gets wrongly typed members past the compiler: null items become an empty list, a
    // text `hasMore` becomes false and a text total becomes null.
    await calls[0].resolve({ items: null, hasMore: 'yes', total: 'many' } as unknown as Page<Item>);
    expect(state()).toMatchObject({ status: 'ready', items: [], hasMore: false, total: null });
  });
});

describe('the total', () => {
  // The second column says whether the new list's request is made to fail.
  it.each([
    ['while the new list loads', false],
    ['after the new list failed to load', true],
  ])('of the old list is not shown %s', async (_name, fails) => {
    const { calls, hook, state } = setup({ deps: ['following'] });
    await calls[0].resolve({ items: items(1, 2), hasMore: false, total: 22 });
    expect(state().total).toBe(22);
    hook.rerender({ deps: ['followers'] });
    // The old total of 22 must go as soon as the inputs change, before any answer for the new
    // list.
    expect(state().total).toBeNull();
    if (fails) await calls[1].reject(new Error('offline'));
    expect(state().total).toBeNull();
    if (!fails) {
      await calls[1].resolve({ items: items(1, 3), hasMore: false, total: 31 });
      expect(state().total).toBe(31);
    }
  });

  it('is kept over a refresh, and replaced by its answer', async () => {
    const { calls, state } = setup();
    await calls[0].resolve({ items: items(1, 2), hasMore: false, total: 2 });
    await act(async () => state().refresh());
    expect(state().total).toBe(2);
    // A failed refresh brings no total, so the one on show stays, unlike after a change of inputs.
    await calls[1].reject(new Error('offline'));
    expect(state().total).toBe(2);
  });
});

describe('retry', () => {
  // Each row names the load that fails and the request that `retry` must then make. `as const`
  // keeps `failing` to the two literal values.
  it.each([
    ['a failed refresh of a one-page list refreshes', 'refresh', { limit: 20, offset: 0 }],
    ['a failed further page loads that page', 'more', { limit: 20, offset: 20 }],
  ] as const)('%s', async (_name, failing, asked) => {
    const { calls, state } = setup();
    // `loadMore` does nothing unless more is promised, so only the row that fails a further page
    // sets `hasMore`.
    await calls[0].resolve({ items: items(1, 20), hasMore: failing === 'more' });
    await act(async () => (failing === 'more' ? state().loadMore() : state().refresh()));
    await calls[1].reject(new Error('offline'));
    expect(state()).toMatchObject({ status: 'ready', refreshing: false, loadingMore: false });
    await act(async () => state().retry());
    expect(calls).toHaveLength(3);
    // The retry repeats the kind of load that failed: offset 0 for the refresh, offset 20 for the
    // page after the 20 items held.
    expect(calls[2].args).toEqual(asked);
    await calls[2].resolve({ items: items(100, 1), hasMore: false });
    expect(state().error).toBeNull();
  });
});
