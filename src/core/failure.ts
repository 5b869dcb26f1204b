// How a failure came about, and the words each kind is told in. The toasts (`describeError`)
// and the kit's failure views both read this one table, so they never disagree.

import { isRecord } from './json';

/** How a failure came about, as every toast and failure view tells it. */
export type FailureKind = 'answered' | 'refusedHere' | 'timeout' | 'interrupted' | 'offline';

/**
 * The words each kind of failure is told in: the toast's sentence (none means the error's own
 * message), the headline of a strip inside a list, and the overline, title and glyph of the
 * full failure view. One table, so a toast and a view never disagree about what happened.
 */
export const FAILURE_WORDS: Record<
  FailureKind,
  { toast: string | null; inline: string; overline: string; title: string; glyph: string }
> = {
  answered: {
    toast: null,
    inline: 'Could not load that',
    overline: 'Failed',
    title: 'That did not load',
    glyph: '△',
  },
  refusedHere: {
    toast: null,
    inline: 'Could not load that',
    overline: 'Failed',
    title: 'That did not load',
    glyph: '△',
  },
  timeout: {
    toast: 'That took too long',
    inline: 'Timed out',
    overline: 'Failed',
    title: 'That did not load',
    glyph: '△',
  },
  interrupted: {
    toast: 'That upload did not go through',
    inline: 'Offline',
    overline: 'No connection',
    title: 'Cannot reach vantri',
    glyph: '⌁',
  },
  offline: {
    toast: 'You are offline',
    inline: 'Offline',
    overline: 'No connection',
    title: 'Cannot reach vantri',
    glyph: '⌁',
  },
};

/** Which kind of failure an error is; anything that is not a transport failure was answered. */
export function failureKind(error: unknown): FailureKind {
  if (!isRecord(error) && !(error instanceof Error)) return 'answered';
  const { status, code } = error as { status?: unknown; code?: unknown };
  if (status !== 0) return 'answered';
  if (code === 'timeout') return 'timeout';
  if (code === 'interrupted') return 'interrupted';
  // Refused here before anything was sent: being offline has nothing to do with it.
  if (code === 'bad_id') return 'refusedHere';
  return 'offline';
}
