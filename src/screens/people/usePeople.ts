import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { toggleFollow as followToggle } from '../../content/actions';
import { followers, following } from '../../content/endpoints';
import type { Person } from '../../content/records';
import { useRecords, type Facts } from '../../content/store';
import { usePaged, type PagedFetch } from '../../content/usePaged';
import { haptic, useToast } from '../../ui';

export type PeopleTab = 'followers' | 'following';

/** A person of either list, with the follow the record store knows of, when it knows one. */
export type PeopleItem = Person & { iFollow?: boolean };

const withFollow = (person: PeopleItem, facts: Readonly<Facts>): PeopleItem =>
  facts.following === undefined || facts.following === person.iFollow
    ? person
    : { ...person, iFollow: facts.following };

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
 * Whether the user follows a person: what the record store knows, else everyone on the
 * following list, and on the followers list those the user follows back.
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

  const toggleFollow = useCallback(
    async (person: PeopleItem) => {
      const id = String(person.id);
      if (busyRef.current[id]) return;
      mark(id, true);
      const outcome = await followToggle(
        { id: person.id, following: followsPerson(person, tabRef.current) },
        show,
      );
      if (outcome === 'done') haptic.tap();
      mark(id, false);
    },
    [mark, show],
  );

  const stale = list.status === 'ready' && listedTab !== tab;
  const items = useRecords('person', list.items, withFollow);
  return {
    ...list,
    items,
    // The other list's size is never shown under this tab's name.
    total: stale ? null : list.total,
    // The other list's rows are not drawn under this tab while its first page is on its way.
    status: stale ? ('loading' as const) : list.status,
    tab,
    setTab,
    busy,
    toggleFollow,
  };
}
