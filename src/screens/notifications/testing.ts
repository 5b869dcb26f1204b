import type { Notification } from '../../content/records';

/** A notification for tests: an unread like of a post, with an actor and a web address. */
export function makeNotification(n: number, changes: Partial<Notification> = {}): Notification {
  return {
    id: n,
    type: 'like',
    title: `Notification ${n}`,
    body: '',
    readAt: null,
    read: false,
    createdAt: '2024-06-12T08:00:00.000Z',
    targetType: 'post',
    targetId: n,
    actor: { username: `user${n}`, displayName: `User ${n}`, avatarUrl: null },
    destination: { href: `/posts/${n}` },
    unavailable: false,
    ...changes,
  };
}
