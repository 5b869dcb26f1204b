import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { toggleFollow as followToggle } from '../../content/actions';
import { exploreMemes, searchPeople, suggestedFollows } from '../../content/endpoints';
import type { Id, MemeSummary, Person, PersonResult } from '../../content/records';
import { entryOf, useRecords, withFollowFacts } from '../../content/store';
import { forgetSearches, getSearches, onPrefsChange, rememberSearch } from '../../core/storage';
import { haptic, useToast } from '../../ui';

/** The pause after the last keystroke before the typed text becomes the query. */
export const SEARCH_DEBOUNCE_MS = 320;
/** The shortest settled query that is searched. */
export const SEARCH_MIN_CHARS = 2;

export const SUGGESTION_LIMIT = 8;
export const POPULAR_LIMIT = 6;
export const MEME_RESULT_LIMIT = 24;

export type SearchTab = 'people' | 'memes';
export type SearchStatus = 'idle' | 'loading' | 'ready' | 'error';
export type ResultSet<T> = { items: T[]; status: SearchStatus; error: unknown };

const IDLE: ResultSet<never> = { items: [], status: 'idle', error: null };

export const FOLLOW_FAILED = 'That did not work';

/** "memes" opens the meme results; anything else the people results. */
export function tabFrom(param: unknown): SearchTab {
  return param === 'memes' ? 'memes' : 'people';
}

/** A person as a row draws them: a search result, or a suggestion with no follow state of its own. */
export type PersonLike = Pick<
  PersonResult,
  'id' | 'username' | 'displayName' | 'bio' | 'avatarUrl' | 'presence'
> &
  Partial<Pick<PersonResult, 'verified' | 'followerCount' | 'following' | 'followsYou' | 'isSelf'>>;

type Suggested = Person & { following?: boolean; followerCount?: number };
const NO_PEOPLE: Suggested[] = [];

const loadingFrom = <T>(set: ResultSet<T>): ResultSet<T> => ({ ...set, status: 'loading' });

/**
 * The search screen's data: the typed text settling into a query, both searches for it (only the
 * latest query's answers are applied), the discovery lists, the recent searches and follows.
 */
export function useSearch(initialTab: SearchTab) {
  const { show } = useToast();
  const [tab, setTab] = useState<SearchTab>(initialTab);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [people, setPeople] = useState<ResultSet<PersonResult>>(IDLE);
  const [memes, setMemes] = useState<ResultSet<MemeSummary>>(IDLE);
  const [suggestions, setSuggestions] = useState<Person[] | null>(null);
  const [popular, setPopular] = useState<MemeSummary[] | null>(null);
  const [recents, setRecents] = useState<string[]>([]);
  const [busy, setBusy] = useState<Readonly<Record<string, boolean>>>({});

  const alive = useRef(true);
  // Each search run has a number; an answer that is not the latest run's is dropped.
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const queryRef = useRef(query);
  const busyRef = useRef(busy);
  useLayoutEffect(() => {
    queryRef.current = query;
    busyRef.current = busy;
  });

  useEffect(() => {
    alive.current = true;
    const readRecents = () =>
      void getSearches().then((stored) => {
        if (alive.current) setRecents(stored);
      });
    readRecents();
    const stopReading = onPrefsChange(readRecents);
    suggestedFollows({ limit: SUGGESTION_LIMIT }).then(
      (found) => alive.current && setSuggestions(found),
      () => alive.current && setSuggestions([]),
    );
    exploreMemes({ limit: POPULAR_LIMIT, sort: 'popular' }).then(
      (found) => alive.current && setPopular(found.items),
      () => alive.current && setPopular([]),
    );
    return () => {
      alive.current = false;
      stopReading();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  /** Both searches for one query; `remember` also puts it first among the recent searches. */
  const searchFor = useCallback((q: string, remember: boolean) => {
    const ticket = ++run.current;
    const current = () => alive.current && ticket === run.current;
    if (q.length < SEARCH_MIN_CHARS) {
      setPeople(IDLE);
      setMemes(IDLE);
      return;
    }
    // Old items stay until the answers come, so the segment counts do not flicker.
    setPeople(loadingFrom);
    setMemes(loadingFrom);
    searchPeople(q).then(
      (items) => current() && setPeople({ items, status: 'ready', error: null }),
      (error: unknown) => current() && setPeople({ items: [], status: 'error', error }),
    );
    exploreMemes({ q, limit: MEME_RESULT_LIMIT }).then(
      (page) => current() && setMemes({ items: page.items, status: 'ready', error: null }),
      (error: unknown) => current() && setMemes({ items: [], status: 'error', error }),
    );
    if (remember)
      void rememberSearch(q).then((stored) => {
        if (alive.current) setRecents(stored);
      });
  }, []);

  const settle = useCallback(
    (typed: string) => {
      const q = typed.trim();
      if (q === queryRef.current) return;
      queryRef.current = q;
      setQuery(q);
      searchFor(q, true);
    },
    [searchFor],
  );

  const changeText = useCallback(
    (typed: string) => {
      setText(typed);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        settle(typed);
      }, SEARCH_DEBOUNCE_MS);
    },
    [settle],
  );

  /** The keyboard's search key or a recent search: the query follows at once. */
  const submit = useCallback(
    (typed: string) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setText(typed);
      Keyboard.dismiss();
      settle(typed);
    },
    [settle],
  );

  const clear = useCallback(() => changeText(''), [changeText]);

  const retry = useCallback(() => searchFor(queryRef.current, false), [searchFor]);

  const forget = useCallback(() => {
    setRecents([]);
    void forgetSearches();
  }, []);

  /** Puts the current query first among the recent searches, as a result is opened. */
  const rememberQuery = useCallback(() => {
    const q = queryRef.current;
    if (q.length < SEARCH_MIN_CHARS) return;
    void rememberSearch(q).then((stored) => {
      if (alive.current) setRecents(stored);
    });
  }, []);

  const setBusyFor = useCallback((id: string, on: boolean) => {
    const next = { ...busyRef.current };
    if (on) next[id] = true;
    else delete next[id];
    busyRef.current = next;
    setBusy(next);
  }, []);

  /** Follows or unfollows; every row and screen showing that person flips with it. */
  const toggleFollow = useCallback(
    async (person: { id: Id; followerCount?: number }, shownFollowing: boolean) => {
      const id = String(person.id);
      if (busyRef.current[id]) return;
      setBusyFor(id, true);
      const outcome = await followToggle(
        { id: person.id, following: shownFollowing, followerCount: person.followerCount },
        show,
        () => FOLLOW_FAILED,
      );
      if (outcome === 'done' && !shownFollowing) haptic.commit();
      if (alive.current) setBusyFor(id, false);
    },
    [setBusyFor, show],
  );

  // Read from the store, so a row handed an older copy of the person still draws what is true.
  const followingOf = useCallback(
    (person: PersonLike) =>
      entryOf('person', person.id).facts.following ?? person.following ?? false,
    [],
  );

  const peopleShown = useRecords('person', people.items, withFollowFacts);
  const suggestionsShown = useRecords<Suggested>(
    'person',
    suggestions ?? NO_PEOPLE,
    withFollowFacts,
  );

  const searching = query.length >= SEARCH_MIN_CHARS;
  const counts = useMemo(
    () => ({ people: people.items.length, memes: memes.items.length }),
    [people.items.length, memes.items.length],
  );

  return {
    tab,
    setTab,
    text,
    query,
    searching,
    people: peopleShown === people.items ? people : { ...people, items: peopleShown },
    memes,
    counts,
    suggestions: suggestions === null ? null : suggestionsShown,
    popular,
    recents,
    busy,
    followingOf,
    changeText,
    submit,
    clear,
    retry,
    forget,
    rememberQuery,
    toggleFollow,
  };
}
