import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { likeMeme, meme as memeDetail, savedState, toggleSaved } from '../../content/endpoints';
import { links } from '../../content/links';
import type { MemeDetail } from '../../content/records';
import { describeError } from '../../core/api';
import { copyText, haptic, shareLink, useToast } from '../../ui';
import { isolate } from '../../ui/format';
import { shownMeme, type LocalChange, type MemeRecord, type ShownMeme } from './values';

export type ViewerParams = {
  memes?: MemeRecord[];
  index?: number;
  meme?: MemeRecord;
};

/** The pages of the viewer: the list it was opened with, else the one meme it was given. */
export function pagesOf(params: ViewerParams | undefined): MemeRecord[] {
  const memes = params?.memes;
  if (Array.isArray(memes) && memes.length > 0) return memes;
  return params?.meme ? [params.meme] : [];
}

type Maps = {
  details: ReadonlyMap<string, MemeDetail>;
  local: ReadonlyMap<string, LocalChange>;
};

/**
 * The viewer's data: which page is current, the details fetched for the pages, the likes and
 * comment counts changed here, and which memes are kept. Nothing here goes back to the list
 * that opened the viewer.
 */
export function useMemeViewer(params: ViewerParams | undefined) {
  const [pages] = useState(() => pagesOf(params));
  const [index, setIndex] = useState(() => {
    const asked = params?.index;
    return typeof asked === 'number' && Number.isInteger(asked) ? asked : 0;
  });
  const [maps, setMaps] = useState<Maps>(() => ({ details: new Map(), local: new Map() }));
  // Read by taps before React has drawn the previous one, so two quick likes flip in turn.
  const latest = useRef(maps);
  const [kept, setKeptState] = useState<ReadonlySet<string> | null>(null);
  const keptNow = useRef(kept);
  const { show } = useToast();

  const update = useCallback((change: (maps: Maps) => Maps) => {
    latest.current = change(latest.current);
    setMaps(latest.current);
  }, []);
  const setKept = useCallback((next: ReadonlySet<string>) => {
    keptNow.current = next;
    setKeptState(next);
  }, []);

  const shownIndex = index >= 0 && index < pages.length ? index : 0;
  const page = pages[shownIndex] ?? null;
  const pageId = page ? String(page.id) : null;

  const shownFor = useCallback(
    (record: MemeRecord | null, from: Maps): ShownMeme | null =>
      record
        ? shownMeme(record, from.details.get(String(record.id)), from.local.get(String(record.id)))
        : null,
    [],
  );
  const current = useMemo(() => shownFor(page, maps), [shownFor, page, maps]);

  // Kept flags, once, for every page the service will answer for.
  useEffect(() => {
    let gone = false;
    savedState(
      'meme',
      pages.map((p) => p.id),
    ).then(
      (ids) => {
        if (!gone) setKept(ids);
      },
      () => {
        if (!gone) setKept(new Set());
      },
    );
    return () => {
      gone = true;
    };
  }, [pages, setKept]);

  // The full record of the current meme, asked once it is current and not yet held. An answer
  // that lands after the user has moved on belongs to a page no longer shown: it is dropped, and
  // asked for again should that page come back.
  useEffect(() => {
    if (pageId === null || latest.current.details.has(pageId)) return;
    let moved = false;
    memeDetail(pageId).then(
      (record) => {
        if (moved || !record) return;
        update((m) => ({ ...m, details: new Map(m.details).set(pageId, record) }));
      },
      () => undefined,
    );
    return () => {
      moved = true;
    };
  }, [pageId, update]);

  const setLocal = useCallback(
    (id: string, change: LocalChange) =>
      update((m) => ({
        ...m,
        local: new Map(m.local).set(id, { ...m.local.get(id), ...change }),
      })),
    [update],
  );

  /** The page at rest after a swipe or a step; a new page is announced with a light haptic. */
  const settle = useCallback(
    (next: number) => {
      if (next === shownIndex || next < 0 || next >= pages.length) return;
      haptic.tap();
      setIndex(next);
    },
    [shownIndex, pages.length],
  );

  const like = useCallback(async () => {
    const shown = shownFor(page, latest.current);
    if (!shown) return;
    haptic.tap();
    const before = { liked: shown.liked, likeCount: shown.likeCount };
    setLocal(shown.id, {
      liked: !before.liked,
      likeCount: Math.max(0, before.likeCount + (before.liked ? -1 : 1)),
    });
    try {
      const answer = await likeMeme(shown.id);
      setLocal(shown.id, { liked: answer.liked, likeCount: answer.count });
    } catch (error) {
      setLocal(shown.id, before);
      show(describeError(error, 'That like did not save'), { tone: 'danger' });
    }
  }, [page, shownFor, setLocal, show]);

  const keep = useCallback(async () => {
    const known = keptNow.current;
    if (!known || !page) return;
    const id = String(page.id);
    const was = known.has(id);
    haptic.tap();
    const flipped = new Set(known);
    if (was) flipped.delete(id);
    else flipped.add(id);
    setKept(flipped);
    const withId = (on: boolean) => {
      const next = new Set(keptNow.current ?? []);
      if (on) next.add(id);
      else next.delete(id);
      setKept(next);
    };
    try {
      const now = await toggleSaved('meme', id);
      withId(now);
      if (now) show('Kept in your Vault', { tone: 'good' });
    } catch (error) {
      withId(was);
      show(describeError(error, 'Could not keep that'), { tone: 'danger' });
    }
  }, [page, setKept, show]);

  /** A comment the service took on `memeId`: that meme's count rises, wherever the viewer is now. */
  const commented = useCallback(
    (memeId: string) => {
      const record = pages.find((p) => String(p.id) === memeId) ?? null;
      const shown = shownFor(record, latest.current);
      if (shown) setLocal(shown.id, { commentCount: shown.commentCount + 1 });
    },
    [pages, shownFor, setLocal],
  );

  const link = current ? links.meme(current.id) : null;

  const copyLink = useCallback(async () => {
    if (!link) return;
    if (await copyText(link)) show('Link copied', { tone: 'good' });
  }, [link, show]);

  const share = useCallback(() => {
    if (!link || !current) return;
    void shareLink({ message: `${isolate(current.title)} — ${link}`, url: link }, copyLink);
  }, [link, current, copyLink]);

  const openOnSite = useCallback(() => {
    if (!link) return;
    Linking.openURL(link).catch(() => show('Could not open your browser', { tone: 'danger' }));
  }, [link, show]);

  return {
    pages,
    index: shownIndex,
    current,
    link,
    kept: current && kept ? kept.has(current.id) : false,
    keptKnown: kept !== null,
    settle,
    like,
    keep,
    commented,
    copyLink,
    share,
    openOnSite,
  };
}
