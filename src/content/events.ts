// The post event channel: the compose screen and the post menu publish, the long-lived feed
// listens, so a created or deleted post shows in the feed without refetching it.

import { useEffect } from 'react';

import type { Id, Post } from './records';

export const EVENTS = {
  postCreated: 'postCreated',
  postDeleted: 'postDeleted',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

/** What each event carries: the new post (null when the answer held none), or the deleted id. */
export type EventPayloads = {
  postCreated: Post | null;
  postDeleted: Id;
};

type Handler<E extends EventName> = (payload: EventPayloads[E]) => void;

// One wrapper per subscription, so two screens handing over the same function still each hear
// every event once.
type Subscription = { handler: (payload: never) => void };

const subscribers: Record<EventName, Set<Subscription>> = {
  postCreated: new Set(),
  postDeleted: new Set(),
};

/** Subscribes outside React; gives the function that ends the subscription. */
export function subscribe<E extends EventName>(event: E, handler: Handler<E>): () => void {
  const subscription: Subscription = { handler };
  subscribers[event].add(subscription);
  return () => {
    subscribers[event].delete(subscription);
  };
}

/**
 * Delivers the payload to everyone subscribed at this moment. A subscriber that throws does not
 * keep the others from hearing it, nor break the publisher: its error is raised on its own turn.
 */
export function emit<E extends EventName>(event: E, payload: EventPayloads[E]): void {
  const current = [...subscribers[event]];
  for (const subscription of current) {
    // One that left while earlier subscribers ran is no longer current.
    if (!subscribers[event].has(subscription)) continue;
    try {
      (subscription.handler as Handler<E>)(payload);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

/** Subscribes a screen for its whole life; a new handler renews the subscription. */
export function useEvent<E extends EventName>(event: E, handler: Handler<E>): void {
  useEffect(() => subscribe(event, handler), [event, handler]);
}
