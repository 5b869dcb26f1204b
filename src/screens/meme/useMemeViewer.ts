import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { toggleKeep, toggleMemeLike } from '../../content/actions';
import { meme as memeDetail, savedState } from '../../content/endpoints';
import { links } from '../../content/links';
import type { MemeDetail } from '../../content/records';
import { entryOf, learn, useEntry } from '../../content/store';
import { copyText, haptic, openLink, shareLink, useToast } from '../../ui';
import { isolate } from '../../ui/format';
import { shownMeme, type MemeRecord } from './values';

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

// How many ids one kept-state ask is answered for.
const SAVED_STATE_MAX = 100;

type Maps = { details: ReadonlyMap<string, MemeDetail> };

/**
 * Whether the current meme is kept: known, being asked, or not known because the ask failed.
 * Only a known state is offered as a toggle.
 */
export type KeptState = 'kept' | 'notKept' | 'asking' | 'unknown';

/**
 * The viewer's data: which page is current, the details fetched for the pages, and the likes,
 * comment counts and keeps of the record store, which every other screen shows too.
 */
export function useMemeViewer(params: ViewerParams | undefined) {
  const [pages] = useState(() => pagesOf(params));
  const [index, setIndex] = useState(() => {
    const asked = params?.index;
    return typeof asked === 'number' && Number.isInteger(asked) ? asked : 0;
  });
  const [maps, setMaps] = useState<Maps>(() => ({ details: new Map() }));
  const latest = useRef(maps);
  // The ids whose kept ask is on its way, and those whose ask failed.
  const asking = useRef(new Set<string>());
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const { show } = useToast();

  const update = useCallback((change: (maps: Maps) => Maps) => {
    latest.current = change(latest.current);
    setMaps(latest.current);
  }, []);

  const shownIndex = index >= 0 && index < pages.length ? index : 0;
  const page = pages[shownIndex] ?? null;
  const pageId = page ? String(page.id) : null;

  const { facts } = useEntry('meme', pageId);
  const current = useMemo(
    () => (page ? shownMeme(page, maps.details.get(String(page.id)), facts) : null),
    [page, maps, facts],
  );

  // Asks whether these memes are kept; the store takes the answer, for every screen. The
  // service answers for the first hundred ids only; the rest stay unknown until asked alone.
  const ask = useCallback((ids: string[]) => {
    const wanted = ids
      .filter((id) => id !== '' && !asking.current.has(id))
      .slice(0, SAVED_STATE_MAX);
    if (wanted.length === 0) return;
    for (const id of wanted) asking.current.add(id);
    const done = () => {
      for (const id of wanted) asking.current.delete(id);
    };
    savedState('meme', wanted).then(
      (saved) => {
        done();
        for (const id of wanted) learn('meme', id, { kept: saved.has(id) });
      },
      () => {
        done();
        setFailed((old) => new Set([...old, ...wanted]));
      },
    );
  }, []);

  useEffect(() => {
    ask(pages.map((p) => String(p.id)));
  }, [pages, ask]);
  const keptKnownHere = facts.kept !== undefined;
  const failedHere = pageId !== null && failed.has(pageId);
  useEffect(() => {
    if (pageId !== null && !keptKnownHere && !failedHere) ask([pageId]);
  }, [pageId, keptKnownHere, failedHere, ask]);
  const keptState: KeptState = keptKnownHere
    ? facts.kept
      ? 'kept'
      : 'notKept'
    : failedHere
      ? 'unknown'
      : 'asking';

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
    if (!page) return;
    haptic.tap();
    const id = String(page.id);
    const shown = shownMeme(page, latest.current.details.get(id), entryOf('meme', id).facts);
    await toggleMemeLike({ id, liked: shown.liked, likeCount: shown.likeCount }, show);
  }, [page, show]);

  const keep = useCallback(async () => {
    if (!page) return;
    const id = String(page.id);
    // Not known: ask, rather than flip a guess that could forget something kept.
    if (entryOf('meme', id).facts.kept === undefined) {
      setFailed((old) => new Set([...old].filter((other) => other !== id)));
      ask([id]);
      return;
    }
    haptic.tap();
    const outcome = await toggleKeep('meme', id, show);
    if (outcome === 'done' && entryOf('meme', id).facts.kept) {
      show('Kept in your Vault', { tone: 'good' });
    }
  }, [page, show, ask]);

  /** A comment the service took on `memeId`: that meme's count rises, wherever the viewer is now. */
  const commented = useCallback(
    (memeId: string) => {
      const record = pages.find((p) => String(p.id) === memeId) ?? null;
      if (!record) return;
      const shown = shownMeme(
        record,
        latest.current.details.get(memeId),
        entryOf('meme', memeId).facts,
      );
      learn('meme', memeId, { commentCount: shown.commentCount + 1 });
    },
    [pages],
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
    void openLink(link, { toast: { show } });
  }, [link, show]);

  return {
    pages,
    index: shownIndex,
    current,
    link,
    kept: keptState === 'kept',
    keptState,
    settle,
    like,
    keep,
    commented,
    copyLink,
    share,
    openOnSite,
  };
}
