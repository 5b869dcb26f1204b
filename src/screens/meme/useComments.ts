import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { addMemeComment, memeComments } from '../../content/endpoints';
import { useLoad } from '../../content/useLoad';
import { describeError } from '../../core/api';
import { haptic, useToast } from '../../ui';

export const MEME_COMMENT_MAX = 500;

/**
 * The comments of the meme a sheet is open on: loaded each time it opens or moves to another
 * meme, and a draft with its sending. An answer for a sheet that has closed or moved is dropped.
 */
export function useComments(
  visible: boolean,
  memeId: string | null,
  onPosted: (memeId: string) => void,
) {
  // Each opening, and each move to another meme while open, is a new load; an answer for an
  // opening that has ended never shows.
  const showing = visible ? memeId : null;
  const [opening, setOpening] = useState({ showing, number: 0 });
  if (opening.showing !== showing) setOpening({ showing, number: opening.number + 1 });
  const loaded = useLoad(() => memeComments(showing ?? ''), {
    deps: [showing, opening.number],
    enabled: showing !== null,
  });
  const { update } = loaded;
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);
  const openOn = useRef(showing);
  useLayoutEffect(() => {
    openOn.current = showing;
  });
  const { show } = useToast();

  const send = useCallback(async () => {
    const text = draft.trim();
    if (!text || inFlight.current || memeId === null) return;
    inFlight.current = true;
    setSending(true);
    try {
      const comment = await addMemeComment(memeId, text);
      setDraft('');
      haptic.commit();
      // The comment is on that meme whatever the sheet does now, so its count always moves; the
      // list is that meme's only while the sheet is still open on it.
      onPosted(memeId);
      if (openOn.current !== memeId) return;
      if (comment) update((list) => (list ? [...list, comment] : list));
    } catch (failure) {
      show(describeError(failure, 'That comment did not send'), { tone: 'danger' });
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  }, [draft, memeId, onPosted, show, update]);

  return {
    comments: showing === null ? null : loaded.data,
    error: showing === null ? null : loaded.error,
    draft,
    setDraft,
    sending,
    send,
  };
}
