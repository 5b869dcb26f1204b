// The record store: what the service last said, and what this device has since changed, about
// the facts of a post, a meme, a person or a file that a tap can move. Each fact lives here once,
// keyed by the record's kind and id, and every list and screen lays it over the record it holds,
// so a like, a follow or a keep made on one screen shows on every other at once.

import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { asApiError, describeError } from '../core/api';
import type { Id, MemeDetail, MemeSummary, Person, PersonResult, Post, Profile } from './records';

export type RecordKind = 'post' | 'meme' | 'person' | 'file';

/** The facts a change can move. A missing fact is not known yet. */
export type Facts = {
  liked?: boolean;
  likeCount?: number;
  commentCount?: number;
  following?: boolean;
  followerCount?: number;
  kept?: boolean;
};

/** One record's facts, with whether a change of them is on its way to the service. */
export type Entry = { readonly facts: Readonly<Facts>; readonly busy: boolean };

const EMPTY: Entry = Object.freeze({ facts: Object.freeze({}), busy: false });

const entries = new Map<string, Entry>();
const watchers = new Map<string, Set<() => void>>();
const everyone = new Set<() => void>();

const keyOf = (kind: RecordKind, id: Id) => `${kind}:${String(id)}`;

function put(key: string, entry: Entry) {
  entries.set(key, entry);
  for (const watcher of [...(watchers.get(key) ?? [])]) watcher();
  for (const watcher of [...everyone]) watcher();
}

function sameFacts(a: Readonly<Facts>, b: Readonly<Facts>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof Facts>;
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}

function definedOnly(facts: Facts): Facts {
  const out: Facts = {};
  for (const [key, value] of Object.entries(facts) as [keyof Facts, unknown][]) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** The entry of one record as it stands now. */
export function entryOf(kind: RecordKind, id: Id): Entry {
  return entries.get(keyOf(kind, id)) ?? EMPTY;
}

/**
 * Takes what an answer from the service says of a record. While a change of that record is on
 * its way the answer is older than what the user did, so it is not taken.
 */
export function learn(kind: RecordKind, id: Id | null | undefined, facts: Facts): void {
  if (id === null || id === undefined || String(id) === '') return;
  const key = keyOf(kind, id);
  const old = entries.get(key) ?? EMPTY;
  if (old.busy) return;
  const next = { ...old.facts, ...definedOnly(facts) };
  if (sameFacts(old.facts, next)) return;
  put(key, { facts: next, busy: false });
}

/** Forgets everything: another account's facts must never show. */
export function clearRecords(): void {
  entries.clear();
  for (const set of watchers.values()) for (const watcher of [...set]) watcher();
  for (const watcher of [...everyone]) watcher();
}

function watch(key: string, watcher: () => void) {
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(watcher);
  return () => {
    set.delete(watcher);
    if (set.size === 0) watchers.delete(key);
  };
}

/** One record's entry, drawn again only when that record's facts or busy mark change. */
export function useEntry(kind: RecordKind, id: Id | null | undefined): Entry {
  const key = id === null || id === undefined ? null : keyOf(kind, id);
  const subscribe = useCallback(
    (watcher: () => void) => (key === null ? () => undefined : watch(key, watcher)),
    [key],
  );
  const snapshot = () => (key === null ? EMPTY : (entries.get(key) ?? EMPTY));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function watchAll(watcher: () => void) {
  everyone.add(watcher);
  return () => {
    everyone.delete(watcher);
  };
}

function keptSnapshot<T>(
  items: readonly T[],
  kindAndId: (item: T) => [RecordKind, Id] | null,
): () => T[] {
  let seen: boolean[] | null = null;
  let shown: T[] = [];
  return () => {
    const now = items.map((item) => {
      const which = kindAndId(item);
      return !which || entryOf(which[0], which[1]).facts.kept !== false;
    });
    if (seen && now.every((keep, i) => keep === seen![i])) return shown;
    seen = now;
    shown = items.filter((_item, i) => now[i]);
    return shown;
  };
}

/** A list's items without those the store now knows are no longer kept (the saved list). */
export function useStillKept<T>(
  items: readonly T[],
  kindAndId: (item: T) => [RecordKind, Id] | null,
): T[] {
  const snapshot = useMemo(() => keptSnapshot(items, kindAndId), [items, kindAndId]);
  return useSyncExternalStore(watchAll, snapshot, snapshot);
}

// How each kind of record carries the facts, both ways.

/** A post's facts as its record carries them. */
export const postFacts = (post: Post): Facts => ({
  liked: post.liked,
  likeCount: post.likeCount,
  commentCount: post.commentCount,
});

/** A meme's facts as its record carries them; a list that does not carry one leaves it unknown. */
export const memeFacts = (meme: MemeSummary | MemeDetail): Facts => ({
  liked: meme.liked,
  likeCount: meme.likeCount,
  commentCount: meme.commentCount,
});

/** Someone found by a search: their follow and follower figure. */
export const resultFacts = (person: PersonResult): Facts => ({
  following: person.following,
  followerCount: person.followerCount,
});

/** A profile: the follow and the follower figure when it carries counts. */
export const profileFacts = (profile: Profile): Facts => ({
  following: profile.following,
  followerCount: profile.counts?.followers,
});

/** Someone on the user's own lists: everyone followed is on "following", and followers followed back. */
export const listedFacts = (person: Person, list: 'followers' | 'following'): Facts => ({
  following: list === 'following' ? true : person.followingBack,
});

/** The record with the store's facts laid over the ones it was fetched with. */
export function withPostFacts<T extends Post>(post: T, facts: Readonly<Facts>): T {
  if (
    facts.liked === undefined &&
    facts.likeCount === undefined &&
    facts.commentCount === undefined
  )
    return post;
  return {
    ...post,
    liked: facts.liked ?? post.liked,
    likeCount: facts.likeCount ?? post.likeCount,
    commentCount: facts.commentCount ?? post.commentCount,
  };
}

// Each record laid over with the facts it was last drawn with: the same facts give back the very
// same object, so memoised rows see no change.
const laid = new WeakMap<object, { facts: Readonly<Facts>; shown: unknown }>();

function recordsSnapshot<T extends { id: Id }>(
  kind: RecordKind,
  items: readonly T[],
  overlay: (item: T, facts: Readonly<Facts>) => T,
): () => T[] {
  let seen: Entry[] | null = null;
  let shown: T[] = [];
  return () => {
    const now = items.map((item) => entryOf(kind, item.id));
    if (seen && now.every((entry, i) => entry === seen![i])) return shown;
    seen = now;
    shown = items.map((item, i) => {
      const { facts } = now[i];
      const held = laid.get(item);
      if (held && held.facts === facts) return held.shown as T;
      const next = overlay(item, facts);
      laid.set(item, { facts, shown: next });
      return next;
    });
    return shown;
  };
}

/**
 * A list's records as the store knows them now. An item whose facts did not change keeps its
 * identity, so a memoised row is drawn again only when its own record moved.
 */
export function useRecords<T extends { id: Id }>(
  kind: RecordKind,
  items: readonly T[],
  overlay: (item: T, facts: Readonly<Facts>) => T,
): T[] {
  // The snapshot changes only when an entry of these very items does, so what the store hears
  // of records this list does not hold never draws it again.
  const snapshot = useMemo(() => recordsSnapshot(kind, items, overlay), [items, kind, overlay]);
  return useSyncExternalStore(watchAll, snapshot, snapshot);
}

/** Someone with the store's follow and follower figure laid over what their record says. */
export function withFollowFacts<T extends { following?: boolean; followerCount?: number }>(
  person: T,
  facts: Readonly<Facts>,
): T {
  if (facts.following === undefined && facts.followerCount === undefined) return person;
  return {
    ...person,
    following: facts.following ?? person.following,
    followerCount: facts.followerCount ?? person.followerCount,
  };
}

/** A post as the store knows it now, for a list row or a screen. */
export function usePost<T extends Post>(post: T): T {
  const { facts } = useEntry('post', post.id);
  return useMemo(() => withPostFacts(post, facts), [post, facts]);
}

// The one toggle rule, for likes, follows and keeps alike.

export type Toast = (text: string, options: { tone: 'good' | 'danger' }) => void;

export type Toggle = {
  kind: RecordKind;
  id: Id;
  /** The facts that move at once, from the facts as they stand. */
  flip: (facts: Readonly<Facts>) => Facts;
  /** Sends the change; gives the state the answer carries, when it carries one. */
  send: () => Promise<Facts | null | void>;
  /** The screen's own sentence for a failure. */
  fallback: string;
  toast: Toast;
  /**
   * The sentence for an answer that says the opposite of what the user asked (a keep answered
   * "not kept"): the answer is taken, since it is the service's truth, and this is shown.
   */
  contradicted?: string;
};

export type ToggleOutcome = 'done' | 'busy' | 'failed' | 'contradicted';

/**
 * Flips at once; on success takes the state the answer carries when it carries one; on failure
 * moves back exactly what moved and says why. One change per record is on its way at a time:
 * a second while one is in flight does nothing.
 */
export async function toggle(change: Toggle): Promise<ToggleOutcome> {
  const key = keyOf(change.kind, change.id);
  const before = entries.get(key) ?? EMPTY;
  if (before.busy) return 'busy';
  const moved = definedOnly(change.flip(before.facts));
  const undo: Facts = {};
  for (const name of Object.keys(moved) as (keyof Facts)[]) {
    (undo as Record<string, unknown>)[name] = before.facts[name];
  }
  put(key, { facts: { ...before.facts, ...moved }, busy: true });
  try {
    const answer = definedOnly((await change.send()) ?? {});
    const now = entries.get(key) ?? EMPTY;
    put(key, { facts: { ...now.facts, ...answer }, busy: false });
    const asked = (Object.keys(moved) as (keyof Facts)[]).filter(
      (name) => typeof moved[name] === 'boolean' && typeof answer[name] === 'boolean',
    );
    if (asked.some((name) => answer[name] !== moved[name])) {
      if (change.contradicted) change.toast(change.contradicted, { tone: 'danger' });
      return 'contradicted';
    }
    return 'done';
  } catch (error) {
    const now = entries.get(key) ?? EMPTY;
    const back: Record<string, unknown> = { ...now.facts };
    for (const name of Object.keys(moved)) {
      const old = (undo as Record<string, unknown>)[name];
      if (old === undefined) delete back[name];
      else back[name] = old;
    }
    put(key, { facts: back, busy: false });
    change.toast(describeError(asApiError(error), change.fallback), { tone: 'danger' });
    return 'failed';
  }
}

/** A count moved by one, never below 0; an unknown count stays unknown. */
export function step(value: number | undefined, up: boolean): number | undefined {
  if (value === undefined) return undefined;
  return Math.max(0, value + (up ? 1 : -1));
}
