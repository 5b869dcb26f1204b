import { feed } from '../../content/endpoints';
import type { Post } from '../../content/records';
import type { Page } from '../../content/usePaged';
import { peekToken } from '../../core/storage';

export const PAGE_SIZE = 20;

type Ahead = {
  key: string | null;
  at: number;
  answer: Promise<Page<Post>>;
  /** The page, once it has arrived. */
  page: Page<Post> | null;
};

// A first page asked for while the app was still starting, waiting for the feed screen.
let waiting: Ahead | null = null;
// Older than this, or asked with another key, it is not this start's page any more.
const AHEAD_FOR_MS = 15_000;

function askFirstPage(): Ahead {
  const answer = feed({ limit: PAGE_SIZE, offset: 0 });
  const entry: Ahead = { key: peekToken(), at: Date.now(), answer, page: null };
  // A failure is the list's to report when it takes the answer; until then it is not unhandled.
  answer.then(
    (page) => {
      entry.page = page;
    },
    () => undefined,
  );
  return entry;
}

/**
 * Asks for the feed's first page now, while the app is still starting (the signed-in start opens
 * on the feed), for the feed screen to take when it is first drawn.
 */
export function askFeedAhead(): void {
  waiting ??= askFirstPage();
}

/**
 * The feed's first page for a screen being drawn for the first time: the one asked ahead when it
 * is recent and was asked with the key held now, else one asked for at once. Its answer goes, one
 * time, to the first load that asks for that page; `page` is the answer if it was already in hand.
 */
export function firstPageAhead() {
  const ahead =
    waiting && Date.now() - waiting.at < AHEAD_FOR_MS && waiting.key === peekToken()
      ? waiting
      : null;
  waiting = null;
  const entry = ahead ?? askFirstPage();
  let first: Promise<Page<Post>> | null = entry.answer;
  return {
    page: entry.page,
    take({ limit, offset }: { limit: number; offset: number }): Promise<Page<Post>> | null {
      const answer = offset === 0 && limit === PAGE_SIZE ? first : null;
      first = null;
      return answer;
    },
  };
}

