import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { links } from '../content/links';
import type { Post } from '../content/records';
import { ActionSheet, ConfirmSheet, copyText, haptic, useToast } from '../ui';
import { motion } from '../ui/tokens';

/** The service calls the menu makes; the screens hand it the content service's. */
export type PostMenuService = {
  /** Whether the post is kept; a failed ask rejects. */
  isKept: (id: Post['id']) => Promise<boolean>;
  /**
   * Keeps or forgets the post by the one toggle rule (it says why on failure, and reports an
   * answer against the request); gives how it went and the kept state it left.
   */
  toggleKept: (
    id: Post['id'],
    toast: (text: string, options: { tone: 'good' | 'danger' }) => void,
  ) => Promise<{
    outcome: 'done' | 'busy' | 'failed' | 'contradicted' | 'unknown';
    kept?: boolean;
  }>;
  deletePost: (id: Post['id']) => Promise<void>;
  announceDeleted: (id: Post['id']) => void;
  describeError: (error: unknown, fallback: string) => string;
};

export type PostMenuProps = {
  visible?: boolean;
  post?: Post | null;
  /** The signed-in user's username; decides whether the post is one's own. */
  me?: string | null;
  /** The menu has ended, dismissed or cancelled. */
  onClose: () => void;
  onAuthor?: (post: Post) => void;
  onDeleted?: (post: Post) => void;
  service: PostMenuService;
};

// Until this opening's ask answers, or when it failed, the kept state is not known, and keep is
// not offered: acting on a guess could forget a kept post.
type Saved = 'kept' | 'notKept' | 'asking' | 'failed';

const TEXT = {
  keptAsking: 'Checking whether it is kept',
  keptUnknown: 'Could not tell whether it is kept',
} as const;

// The action sheet closes before it runs the chosen entry (after motion.fast + 20 ms). The host
// hears the end of the menu a little after that, unless the entry was "Delete post", which keeps
// the menu open towards the host while the confirmation shows.
const END_AFTER_CLOSE_MS = motion.fast + 60;

/** The action sheet for one post: keep, go to the author, copy, and delete one's own post. */
export function PostMenu({
  visible = true,
  post,
  me,
  onClose,
  onAuthor,
  onDeleted,
  service,
}: PostMenuProps) {
  const { isKept: askKept, toggleKept, deletePost, announceDeleted, describeError } = service;
  const { show } = useToast();
  const open = visible && Boolean(post);
  const postId = post ? String(post.id) : '';
  const opening = open ? postId : '';

  // Every opening starts from the action list, with the kept state asked afresh.
  const [shown, setShown] = useState({ opening, saved: 'asking' as Saved, listClosed: false });
  let current = shown;
  if (shown.opening !== opening) {
    current = { opening, saved: 'asking', listClosed: false };
    setShown(current);
  }
  const { saved, listClosed } = current;
  // A keep answer counts only for the opening it was asked in; the menu may since show another post.
  const setSavedFor = (forOpening: string, next: Saved) =>
    setShown((s) => (s.opening === forOpening ? { ...s, saved: next } : s));
  const setListClosed = (next: boolean) => setShown((s) => ({ ...s, listClosed: next }));

  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);

  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  // The end of the menu, due shortly after the sheet closed itself, unless "Delete post" was the
  // choice; a timer, so the choice (which the sheet runs after its own close) can still stop it.
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (endTimer.current) clearTimeout(endTimer.current);
    },
    [],
  );

  // Ask afresh on every opening; an answer for a post the menu has moved on from, or for a menu
  // that has closed, is dropped.
  useEffect(() => {
    if (!opening) return;
    let still = true;
    askKept(opening).then(
      (kept) => {
        if (still)
          setShown((s) => (s.opening === opening ? { ...s, saved: kept ? 'kept' : 'notKept' } : s));
      },
      () => {
        if (still) setShown((s) => (s.opening === opening ? { ...s, saved: 'failed' } : s));
      },
    );
    return () => {
      still = false;
    };
  }, [opening, askKept]);

  if (!post) return null;

  const own = Boolean(me) && me === post.username;
  const isKept = saved === 'kept';

  const sheetClosed = () => {
    setListClosed(true);
    if (endTimer.current) clearTimeout(endTimer.current);
    endTimer.current = setTimeout(() => {
      endTimer.current = null;
      closeRef.current();
    }, END_AFTER_CLOSE_MS);
  };

  const toggleKeep = async () => {
    const asked = opening;
    const { outcome, kept } = await toggleKept(post.id, show);
    if (kept !== undefined) setSavedFor(asked, kept ? 'kept' : 'notKept');
    if (outcome === 'done') show(kept ? 'Kept in your Vault' : 'Forgotten', { tone: 'good' });
  };

  const askDelete = () => {
    if (endTimer.current) clearTimeout(endTimer.current);
    endTimer.current = null;
    setConfirming(true);
  };

  const cancelDelete = () => {
    setConfirming(false);
    onClose();
  };

  const confirmDelete = async () => {
    setBusy(true);
    try {
      await deletePost(post.id);
      haptic.commit();
      setConfirming(false);
      setBusy(false);
      announceDeleted(post.id);
      onDeleted?.(post);
    } catch (error) {
      setBusy(false);
      setConfirming(false);
      // Back to the action list, so the user can try again or do something else.
      setListClosed(false);
      show(describeError(error, 'Could not delete that post'), { tone: 'danger' });
    }
  };

  const actions = [
    saved === 'kept' || saved === 'notKept'
      ? {
          label: isKept ? 'Forget this' : 'Keep in your Vault',
          glyph: isKept ? '⌾' : '⌗',
          onPress: toggleKeep,
        }
      : {
          label: saved === 'failed' ? TEXT.keptUnknown : TEXT.keptAsking,
          glyph: '⌗',
          disabled: true,
          onPress: () => undefined,
        },
    onAuthor && !own
      ? { label: `Go to @${post.username}`, glyph: '◉', onPress: () => onAuthor(post) }
      : undefined,
    post.content
      ? {
          label: 'Copy the text',
          glyph: '⧉',
          onPress: async () => {
            if (await copyText(post.content)) show('Copied', { tone: 'good' });
          },
        }
      : undefined,
    {
      label: 'Copy link to profile',
      glyph: '⧉',
      onPress: async () => {
        if (await copyText(links.user(post.username)))
          show('Profile link copied', { tone: 'good' });
      },
    },
  ].filter((entry) => entry !== undefined);

  return (
    <>
      <ActionSheet
        visible={open && !confirming && !listClosed}
        onClose={sheetClosed}
        overline={own ? 'Your post' : 'Post'}
        title={post.displayName || post.username}
        actions={
          own
            ? [
                ...actions,
                null,
                { label: 'Delete post', glyph: '⌫', tone: 'danger', onPress: askDelete },
              ]
            : actions
        }
      />
      <ConfirmSheet
        visible={open && confirming}
        onClose={cancelDelete}
        title="Delete this post?"
        body="It will be removed for everyone, along with its likes and comments. This cannot be undone."
        confirmLabel="Delete"
        destructive
        busy={busy}
        onConfirm={confirmDelete}
      />
    </>
  );
}
