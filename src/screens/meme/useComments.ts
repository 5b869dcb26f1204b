import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { addMemeComment, memeComments } from '../../content/endpoints';
import type { Comment } from '../../content/records';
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
  // Each opening, and each move to another meme while open, is a new load with its own number;
  // an answer is shown only while its number is the latest.
  const showing = visible ? memeId : null;
  const [load, setLoad] = useState({ showing, number: 0 });
  if (load.showing !== showing) setLoad({ showing, number: load.number + 1 });
  const [answer, setAnswer] = useState<{
    number: number;
    comments: Comment[] | null;
    error: unknown;
  }>({ number: -1, comments: null, error: null });
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);
  const openOn = useRef(showing);
  useLayoutEffect(() => {
    openOn.current = showing;
  });
  const { show } = useToast();

  const number = load.number;
  useEffect(() => {
    if (showing === null) return;
    let stale = false;
    memeComments(showing).then(
      (list) => {
        if (!stale) setAnswer({ number, comments: list, error: null });
      },
      (failure: unknown) => {
        if (!stale) setAnswer({ number, comments: null, error: failure ?? new Error('') });
      },
    );
    return () => {
      stale = true;
    };
  }, [showing, number]);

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
      if (comment)
        setAnswer((a) =>
          a.number === number ? { ...a, comments: [...(a.comments ?? []), comment] } : a,
        );
    } catch (failure) {
      show(describeError(failure, 'That comment did not send'), { tone: 'danger' });
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  }, [draft, memeId, number, onPosted, show]);

  const current = answer.number === number;
  return {
    comments: current ? answer.comments : null,
    error: current ? answer.error : null,
    draft,
    setDraft,
    sending,
    send,
  };
}
