import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { toggleKeep as keepToggle } from '../../content/actions';
import { deletePost, savedState } from '../../content/endpoints';
import { EVENTS, emit } from '../../content/events';
import { links } from '../../content/links';
import type { Post } from '../../content/records';
import { entryOf, learn, useEntry } from '../../content/store';
import { describeError } from '../../core/api';
import { ActionSheet, ConfirmSheet, copyText, haptic, useToast } from '../../ui';
import { motion } from '../../ui/tokens';

export type PostMenuProps = {
  visible?: boolean;
  post?: Post | null;
  /** The signed-in user's username; decides whether the post is one's own. */
  me?: string | null;
  /** The menu has ended, dismissed or cancelled. */
  onClose: () => void;
  onAuthor?: (post: Post) => void;
  onDeleted?: (post: Post) => void;
};

// Whether this opening's ask about the kept state is on its way, answered, or failed.
const TEXT = {
  keptAsking: 'Checking whether it is kept',
  keptUnknown: 'Could not tell whether it is kept',
} as const;

type Saved = 'asking' | 'answered' | 'failed';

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
}: PostMenuProps) {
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
  const kept = useEntry('post', postId).facts.kept;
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
    savedState('post', [opening]).then(
      (ids) => {
        if (!still) return;
        learn('post', opening, { kept: ids.has(opening) });
        setShown((s) => (s.opening === opening ? { ...s, saved: 'answered' } : s));
      },
      // A failed ask is not "not kept": keeping on that guess could forget a kept post.
      () => {
        if (still) setShown((s) => (s.opening === opening ? { ...s, saved: 'failed' } : s));
      },
    );
    return () => {
      still = false;
    };
  }, [opening]);

  if (!post) return null;

  const own = Boolean(me) && me === post.username;
  // Only this opening's answer counts: a state heard before may be old by now.
  const known = saved === 'answered' && kept !== undefined;
  const isKept = known && kept === true;

  const sheetClosed = () => {
    setListClosed(true);
    if (endTimer.current) clearTimeout(endTimer.current);
    endTimer.current = setTimeout(() => {
      endTimer.current = null;
      closeRef.current();
    }, END_AFTER_CLOSE_MS);
  };

  const toggleKeep = async () => {
    const outcome = await keepToggle('post', post.id, show);
    if (outcome !== 'done') return;
    show(entryOf('post', post.id).facts.kept ? 'Kept in your Vault' : 'Forgotten', {
      tone: 'good',
    });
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
      emit(EVENTS.postDeleted, post.id);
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
    known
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
