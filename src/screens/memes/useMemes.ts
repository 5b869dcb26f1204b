import { useCallback, useState } from 'react';

import { exploreMemes, memes } from '../../content/endpoints';
import type { MemeSummary } from '../../content/records';
import { usePaged, type PagedFetch } from '../../content/usePaged';
import { haptic } from '../../ui';

export type MemeSegment = 'explore' | 'mine';
export type MemeSort = 'recent' | 'popular';

const PAGE_SIZE = 24;

/**
 * The grid's data: which segment and sort are shown, and the paged list for them. The sort is
 * its own state, so leaving the explore segment and coming back finds the one chosen before.
 */
export function useMemes() {
  const [segment, setSegment] = useState<MemeSegment>('explore');
  const [sort, setSort] = useState<MemeSort>('recent');

  const fetchPage = useCallback<PagedFetch<MemeSummary>>(
    (args) => (segment === 'mine' ? memes(args) : exploreMemes({ ...args, sort })),
    [segment, sort],
  );
  const list = usePaged<MemeSummary>(fetchPage, { pageSize: PAGE_SIZE, deps: [segment, sort] });

  const chooseSort = useCallback(
    (next: MemeSort) => {
      if (next === sort) return;
      haptic.tap();
      setSort(next);
    },
    [sort],
  );

  return { ...list, segment, sort, chooseSegment: setSegment, chooseSort };
}
