import { useEffect, useState } from 'react';

import type { ApiError } from '../../core/api';
import { keyedPictures, needsKey, type KeyedPicture } from '../../core/keyedMedia';

type Source = { uri?: string; headers?: Record<string, string> } | null | undefined;

export type KeyedState =
  /** The source needs no key: the picture view fetches it itself. */
  | { kind: 'plain' }
  | { kind: 'loading' }
  | { kind: 'ready'; uri: string }
  | { kind: 'failed'; error: ApiError | null };

type Held = { address: string; state: KeyedState };

function fromMemory(address: string): KeyedState {
  const hit: KeyedPicture | null = keyedPictures.peek(address);
  return hit ? { kind: 'ready', uri: hit.uri } : { kind: 'loading' };
}

/**
 * A picture that needs the key, through the app's keyed loader: shown at once when it was
 * fetched before, else fetched (once, however many views ask) and given up when the view goes.
 */
export function useKeyedPicture(source: Source, knownSize?: number | null): KeyedState {
  const keyed = needsKey(source) && !!source?.uri;
  const address = keyed ? source!.uri! : '';
  const [held, setHeld] = useState<Held>(() => ({
    address,
    state: keyed ? fromMemory(address) : { kind: 'plain' },
  }));
  // A new address starts from memory before anything is drawn for it.
  const current =
    held.address === address
      ? held
      : { address, state: keyed ? fromMemory(address) : ({ kind: 'plain' } as KeyedState) };
  if (current !== held) setHeld(current);

  const signature = keyed ? JSON.stringify(source) : '';
  const waiting = current.state.kind === 'loading';
  useEffect(() => {
    if (!signature || !waiting) return;
    const wanted = JSON.parse(signature) as { uri: string; headers: Record<string, string> };
    const controller = new AbortController();
    keyedPictures.load(wanted, { signal: controller.signal, knownSize }).then(
      (picture) =>
        setHeld((h) =>
          h.address === wanted.uri
            ? { address: h.address, state: { kind: 'ready', uri: picture.uri } }
            : h,
        ),
      (error: unknown) => {
        if (controller.signal.aborted) return;
        setHeld((h) =>
          h.address === wanted.uri
            ? { address: h.address, state: { kind: 'failed', error: error as ApiError } }
            : h,
        );
      },
    );
    return () => controller.abort();
    // The size only bounds the first fetch; a new figure for the same picture is not a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature, waiting]);

  // While on show, the picture stays in memory whatever else is fetched.
  const shown = current.state.kind === 'ready' ? address : '';
  useEffect(() => (shown ? keyedPictures.hold(shown) : undefined), [shown]);

  return current.state;
}
