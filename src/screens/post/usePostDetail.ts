import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { togglePostLike } from '../../content/actions';
import { addComment, postComments } from '../../content/endpoints';
import type { Comment, Post } from '../../content/records';
import { entryOf, learn, usePost } from '../../content/store';
import { useLoad } from '../../content/useLoad';
import { describeError } from '../../core/api';
import { haptic, useToast } from '../../ui';

/** The longest comment the server takes. */
export const COMMENT_MAX = 280;
/** The input takes more than can be sent, so an over-long draft stays visible with its overshoot. */
export const COMMENT_INPUT_MAX = 560;
/** The remaining-characters counter shows once a draft is longer than this. */
export const COMMENT_COUNTER_FROM = 220;

/** A comment written on this device that the server has not confirmed. */
export type LocalComment = Comment & { failed: boolean };

export type Writer = {
  username: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
};

export type CommentsStatus = 'loading' | 'ready' | 'error';

const NO_COMMENTS: Comment[] = [];

export function isPending(row: Comment & { failed?: boolean }): boolean {
  return String(row.id).startsWith('local-') && !row.failed;
}

/** Whether a draft may be sent: something besides spaces, and within the limit. */
export function sendable(draft: string): boolean {
  return draft.trim().length > 0 && draft.length <= COMMENT_MAX;
}

/**
 * The Post screen's data: the post as the record store knows it (its like and comment count are
 * the same on every screen), the comments from the server, and the comments written here on
 * their way.
 */
export function usePostDetail(
  initial: Post,
  me: Writer | null | undefined,
  scrollToEnd: () => void,
) {
  const { show } = useToast();
  const [opened, setOpened] = useState(initial);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [locals, setLocals] = useState<LocalComment[]>([]);

  // The route reuses this screen only for the same post; a different one starts afresh.
  if (String(initial.id) !== String(opened.id)) {
    setOpened(initial);
    setLocals([]);
  }
  const post = usePost(opened);
  const postId = String(post.id);

  // Handlers read the latest of these without being made anew on every change.
  const postRef = useRef(post);
  const meRef = useRef(me);
  const scrollRef = useRef(scrollToEnd);
  useLayoutEffect(() => {
    postRef.current = post;
    meRef.current = me;
    scrollRef.current = scrollToEnd;
  });

  const thread = useLoad(() => postComments(postId), { deps: [postId] });
  const { update: updateComments, reload } = thread;
  const comments = thread.data ?? NO_COMMENTS;

  // The retry: a reload keeps comments already on screen.
  const load = reload;

  const toggleLike = useCallback(() => {
    haptic.tap();
    return togglePostLike(postRef.current, show);
  }, [show]);

  const send = useCallback(
    async (text: string, retryId?: string) => {
      const body = text.trim();
      if (!body) return;
      const id = retryId ?? `local-${Date.now()}`;
      const writer = meRef.current;
      const local: LocalComment = {
        id,
        body,
        createdAt: new Date().toISOString(),
        username: writer?.username ?? '',
        displayName: writer?.displayName || writer?.username || '',
        avatarUrl: writer?.avatarUrl ?? null,
        failed: false,
      };
      if (retryId) {
        setLocals((rows) => rows.map((row) => (row.id === id ? { ...row, failed: false } : row)));
      } else {
        setLocals((rows) => [...rows, local]);
        setDraft('');
      }
      setSending(true);
      requestAnimationFrame(() => scrollRef.current());
      try {
        const stored = await addComment(postRef.current.id, body);
        const { failed: _failed, ...confirmed } = local;
        setLocals((rows) => rows.filter((row) => row.id !== id));
        updateComments((list) => [...(list ?? []), stored ?? confirmed]);
        const shown = postRef.current;
        learn('post', shown.id, {
          commentCount: (entryOf('post', shown.id).facts.commentCount ?? shown.commentCount) + 1,
        });
        haptic.commit();
      } catch (failure) {
        setLocals((rows) => rows.map((row) => (row.id === id ? { ...row, failed: true } : row)));
        show(describeError(failure, 'That comment did not send'), { tone: 'danger' });
      } finally {
        setSending(false);
      }
    },
    [show, updateComments],
  );

  const submit = useCallback(() => {
    if (sending || !sendable(draft)) return;
    void send(draft);
  }, [draft, send, sending]);

  const retry = useCallback((row: LocalComment) => void send(row.body, String(row.id)), [send]);

  return {
    post,
    comments,
    status: thread.status,
    error: thread.error,
    draft,
    setDraft,
    sending,
    locals,
    load,
    toggleLike,
    submit,
    retry,
  };
}
