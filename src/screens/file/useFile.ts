import { useCallback, useEffect, useState } from 'react';

import { fileById } from '../../content/endpoints';
import type { VaultFile } from '../../content/records';
import type { RouteId, SavedFileSummary } from '../../navigation/routes';

/** A file as the screen holds it: the full record, or what the caller already knew of it. */
export type ShownFile = VaultFile | SavedFileSummary;

export type FileStatus = 'loading' | 'ready' | 'error';

type Ask = { id: RouteId | undefined; round: number };

/**
 * One stored file: the record the caller passed shows at once and is replaced by the fresh one
 * when it arrives. A failed first load, or a first answer that holds no file, is an error; a
 * failed refresh of a file already on show leaves it there without a word.
 */
export function useFile(id: RouteId | undefined, passed: ShownFile | undefined) {
  const loadId = id ?? passed?.id;
  const [file, setFile] = useState<ShownFile | null>(passed ?? null);
  const [status, setStatus] = useState<FileStatus>(passed ? 'ready' : 'loading');
  const [error, setError] = useState<unknown>(null);
  // Each retry is a new round; an answer counts only for the id and round it was asked under.
  const [round, setRound] = useState(0);
  const [answered, setAnswered] = useState<Ask | null>(null);
  const asking = loadId !== undefined && loadId !== null && loadId !== '';
  const fetching = asking && !(answered && answered.id === loadId && answered.round === round);

  useEffect(() => {
    if (loadId === undefined || loadId === null || loadId === '') return;
    let current = true;
    const settle = () => setAnswered({ id: loadId, round });
    fileById(loadId).then(
      (fresh) => {
        if (!current) return;
        if (fresh) {
          setFile(fresh);
          setStatus('ready');
          setError(null);
        } else {
          // No file in the answer: with nothing on show, say so instead of loading for ever.
          setStatus((s) => (s === 'ready' ? s : 'error'));
        }
        settle();
      },
      (failure: unknown) => {
        if (!current) return;
        setError(failure);
        setStatus((s) => (s === 'ready' ? s : 'error'));
        settle();
      },
    );
    return () => {
      current = false;
    };
  }, [loadId, round]);

  const retry = useCallback(() => {
    setStatus((s) => (s === 'ready' ? s : 'loading'));
    setRound((r) => r + 1);
  }, []);

  return { file, status, error, fetching, retry };
}
