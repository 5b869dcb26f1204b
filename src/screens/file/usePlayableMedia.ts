import { useEffect, useState } from 'react';

import type { MediaSource } from '../../core/media';
import { copyMedia, needsLocalCopy, releaseMediaCopy } from '../../core/mediaCopy';

export type Playable = {
  /** What the player is handed; none while a local copy is on its way or could not be made. */
  source: MediaSource | { uri: string } | null;
  waiting: boolean;
  failure: { message?: string | null; code?: string | null } | null;
};

type Copy = { signature: string; uri: string | null; failure: Playable['failure'] };

/**
 * The source a media player can open. Where the player sends the key itself, that is the source
 * as it is; where it cannot (a browser), a file that needs the key is fetched into a local copy
 * first, and the copy's memory is given back when the screen goes or the source changes.
 */
export function usePlayableMedia(
  source: MediaSource | null,
  { knownSize, needsKey = true }: { knownSize?: number | null; needsKey?: boolean } = {},
): Playable {
  const copying = needsKey && needsLocalCopy(source);
  const signature = copying && source ? JSON.stringify(source) : '';
  const [copy, setCopy] = useState<Copy | null>(null);

  useEffect(() => {
    if (!signature) return;
    const wanted = JSON.parse(signature) as MediaSource;
    const controller = new AbortController();
    let made: string | null = null;
    let gone = false;
    copyMedia(wanted, { signal: controller.signal, knownSize }).then(
      (uri) => {
        if (gone) {
          releaseMediaCopy(uri);
          return;
        }
        made = uri;
        setCopy({ signature, uri, failure: null });
      },
      (error: unknown) => {
        if (gone) return;
        const message = error instanceof Error ? error.message : null;
        const code = (error as { code?: unknown } | null)?.code;
        setCopy({
          signature,
          uri: null,
          failure: { message, code: typeof code === 'string' ? code : null },
        });
      },
    );
    return () => {
      gone = true;
      controller.abort();
      if (made) releaseMediaCopy(made);
    };
    // knownSize only decides whether to ask at all; a new figure for the same file is not a new copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature]);

  if (!copying) return { source, waiting: false, failure: null };
  const current = copy && copy.signature === signature ? copy : null;
  if (!current) return { source: null, waiting: true, failure: null };
  if (current.failure) return { source: null, waiting: false, failure: current.failure };
  return { source: { uri: current.uri! }, waiting: false, failure: null };
}
