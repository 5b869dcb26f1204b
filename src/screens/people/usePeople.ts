import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { follow, followers, following, unfollow } from '../../content/endpoints';
import type { Person } from '../../content/records';
import { usePaged, type PagedFetch } from '../../content/usePaged';
import { describeError } from '../../core/api';
import { haptic, useToast } from '../../ui';

export type PeopleTab = 'followers' | 'following';

/** A person of either list, with the follow this screen has set on them, when it has. */
export type PeopleItem = Person & { iFollow?: boolean };

export const PEOPLE_TABS = [
  {
    key: 'followers',
    label: 'Followers',
    emptyTitle: 'Nobody follows you yet',
    emptyBody: 'People who follow you turn up here.',
  },
  {
    key: 'following',
    label: 'Following',
    emptyTitle: 'You do not follow anyone yet',
    emptyBody: 'Follow someone and they turn up here.',
  },
] as const;

const PAGE_SIZE = 20;

/** "following" opens the second tab; anything else the first. */
export const tabFrom = (param: unknown): PeopleTab =>
  param === 'following' ? 'following' : 'followers';

/**
 * Whether the user follows a person: what this screen last set, else everyone on the following
 * list, and on the followers list those the user follows back.
 */
export function followsPerson(person: PeopleItem, tab: PeopleTab): boolean {
  if (typeof person.iFollow === 'boolean') return person.iFollow;
  return tab === 'following' ? true : person.followingBack;
}

/** The people screen's data: one paged list over the chosen tab, and follows changed in place. */
export function usePeople(initialTab: PeopleTab) {
  const { show } = useToast();
  const [tab, setTab] = useState<PeopleTab>(initialTab);
  // Which tab the items on hand belong to: right after a switch they are still the other list's.
  const [listedTab, setListedTab] = useState<PeopleTab | null>(null);
  const tabRef = useRef(tab);
  useLayoutEffect(() => {
    tabRef.current = tab;
  });
  const fetchPage = useCallback<PagedFetch<PeopleItem>>(
    (args) =>
      (tab === 'following' ? following(args) : followers(args)).then((page) => {
        // Only an answer for the tab still chosen can be the one the list applies; a late page
        // of a tab left behind is dropped by the list and must not claim the rows either.
        if (tabRef.current === tab) setListedTab(tab);
        return page;
      }),
    [tab],
  );
  const list = usePaged<PeopleItem>(fetchPage, { pageSize: PAGE_SIZE, deps: [tab] });
  const [busy, setBusy] = useState<Readonly<Record<string, true>>>({});

  const busyRef = useRef(busy);

  const mark = useCallback((id: string, on: boolean) => {
    const next = { ...busyRef.current };
    if (on) next[id] = true;
    else delete next[id];
    busyRef.current = next;
    setBusy(next);
  }, []);

  const { patch } = list;
  const toggleFollow = useCallback(
    async (person: PeopleItem) => {
      const id = String(person.id);
      if (busyRef.current[id]) return;
      const onTab = tabRef.current;
      const was = followsPerson(person, onTab);
      mark(id, true);
      patch(person.id, { iFollow: !was });
      try {
        if (was) await unfollow(person.id);
        else await follow(person.id);
        haptic.tap();
      } catch (error) {
        // Put back only on the list it was changed on; another tab is another list now.
        if (tabRef.current === onTab) patch(person.id, { iFollow: was });
        show(describeError(error, 'That did not save'), { tone: 'danger' });
      } finally {
        mark(id, false);
      }
    },
    [mark, patch, show],
  );

  const stale = list.status === 'ready' && listedTab !== tab;
  return {
    ...list,
    // The other list's rows are not drawn under this tab while its first page is on its way.
    status: stale ? ('loading' as const) : list.status,
    tab,
    setTab,
    busy,
    toggleFollow,
  };
}
