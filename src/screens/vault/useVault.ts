import { useCallback, useEffect, useState } from 'react';

import { files, savedItems } from '../../content/endpoints';
import type { SavedItem, VaultFile } from '../../content/records';
import { usePaged, type PagedFetch } from '../../content/usePaged';

/** Typing waits this long after the last keystroke before the search is applied. */
export const SEARCH_PAUSE_MS = 350;
export const FILES_PAGE = 25;
export const SAVED_PAGE = 24;

export type VaultSegment = 'files' | 'saved';
export type VaultView = 'list' | 'grid';

/** The trimmed input, applied once the typing has paused; every keystroke starts the pause again. */
export function usePausedSearch(input: string, pauseMs = SEARCH_PAUSE_MS): string {
  const [search, setSearch] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSearch(input.trim()), pauseMs);
    return () => clearTimeout(timer);
  }, [input, pauseMs]);
  return search;
}

/**
 * The Vault's data: the file list under the applied search, and the saved list, which is loaded
 * only while its segment shows and afresh on every switch to it, while the file list keeps its
 * pages underneath.
 */
export function useVault() {
  const [input, setInput] = useState('');
  const search = usePausedSearch(input);
  const [view, setView] = useState<VaultView>('list');
  const [segment, setSegment] = useState<VaultSegment>('files');

  const fetchFiles = useCallback<PagedFetch<VaultFile>>(
    ({ limit, offset }) => files({ limit, offset, search }),
    [search],
  );
  const fileList = usePaged<VaultFile>(fetchFiles, { pageSize: FILES_PAGE, deps: [search] });
  const fetchSaved = useCallback<PagedFetch<SavedItem>>(
    ({ limit, offset }) => savedItems({ limit, offset }),
    [],
  );
  // The segment is a dependency, so coming back to "Saved" starts a new list, and a page still on
  // its way from the last visit is dropped rather than shown.
  const saved = usePaged<SavedItem>(fetchSaved, {
    pageSize: SAVED_PAGE,
    deps: [segment],
    enabled: segment === 'saved',
  });

  const clearSearch = useCallback(() => setInput(''), []);

  return {
    input,
    setInput,
    clearSearch,
    search,
    view,
    setView,
    segment,
    setSegment,
    fileList,
    saved,
  };
}
