import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { addComment, likePost, postComments } from '../../content/endpoints';
import type { Comment, Post } from '../../content/records';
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

export function isPending(row: Comment & { failed?: boolean }): boolean {
  return String(row.id).startsWith('local-') && !row.failed;
}

/** Whether a draft may be sent: something besides spaces, and within the limit. */
export function sendable(draft: string): boolean {
  return draft.trim().length > 0 && draft.length <= COMMENT_MAX;
}

/**
 * The Post screen's data: the post with its like and comment count as changed here, the
 * comments from the server, and the comments written here on their way.
 */
export function usePostDetail(
  initial: Post,
  me: Writer | null | undefined,
  scrollToEnd: () => void,
) {
  const { show } = useToast();
  const [post, setPost] = useState(initial);
  const [comments, setComments] = useState<Comment[]>([]);
  const [status, setStatus] = useState<CommentsStatus>('loading');
  const [error, setError] = useState<unknown>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [locals, setLocals] = useState<LocalComment[]>([]);

  // Handlers read the latest of these without being made anew on every change.
  const postRef = useRef(post);
  const meRef = useRef(me);
  const scrollRef = useRef(scrollToEnd);
  useLayoutEffect(() => {
    postRef.current = post;
    meRef.current = me;
    scrollRef.current = scrollToEnd;
  });
  const loads = useRef(0);

  const postId = String(post.id);

  // The route reuses this screen only for the same post; a different one starts afresh.
  if (String(initial.id) !== postId) {
    setPost(initial);
    setComments([]);
    setLocals([]);
    setStatus('loading');
  }

  const request = useCallback((id: Post['id']) => {
    // Only the answer to the latest load counts; one begun for another post is dropped.
    const mine = ++loads.current;
    postComments(id).then(
      (list) => {
        if (mine !== loads.current) return;
        setComments(list);
        setError(null);
        setStatus('ready');
      },
      (failure: unknown) => {
        if (mine !== loads.current) return;
        setError(failure);
        setStatus((s) => (s === 'ready' ? s : 'error'));
      },
    );
  }, []);

  // The retry: a reload keeps comments already on screen.
  const load = useCallback(() => {
    setStatus((s) => (s === 'ready' ? s : 'loading'));
    request(postRef.current.id);
  }, [request]);

  useEffect(() => {
    request(postRef.current.id);
    return () => {
      loads.current += 1;
    };
  }, [postId, request]);

  const toggleLike = useCallback(async () => {
    const { liked, likeCount } = postRef.current;
    setPost((p) => ({ ...p, liked: !liked, likeCount: likeCount + (liked ? -1 : 1) }));
    haptic.tap();
    try {
      await likePost(postRef.current.id);
    } catch (failure) {
      setPost((p) => ({ ...p, liked, likeCount }));
      show(describeError(failure, 'That like did not save'), { tone: 'danger' });
    }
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
        setComments((list) => [...list, stored ?? confirmed]);
        setPost((p) => ({ ...p, commentCount: (Number(p.commentCount) || 0) + 1 }));
        haptic.commit();
      } catch (failure) {
        setLocals((rows) => rows.map((row) => (row.id === id ? { ...row, failed: true } : row)));
        show(describeError(failure, 'That comment did not send'), { tone: 'danger' });
      } finally {
        setSending(false);
      }
    },
    [show],
  );

  const submit = useCallback(() => {
    if (sending || !sendable(draft)) return;
    void send(draft);
  }, [draft, send, sending]);

  const retry = useCallback((row: LocalComment) => void send(row.body, String(row.id)), [send]);

  return {
    post,
    comments,
    status,
    error,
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
