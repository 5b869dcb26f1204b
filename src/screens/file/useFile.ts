import { fileById } from '../../content/endpoints';
import type { VaultFile } from '../../content/records';
import { useLoad } from '../../content/useLoad';
import { ApiError } from '../../core/api';
import type { RouteId, SavedFileSummary } from '../../navigation/routes';

/** A file as the screen holds it: the full record, or what the caller already knew of it. */
export type ShownFile = VaultFile | SavedFileSummary;

export type FileStatus = 'loading' | 'ready' | 'error';

const NO_FILE = 'That file is not there any more';

/**
 * One stored file: the record the caller passed shows at once and is replaced by the fresh one
 * when it arrives. A failed first load, or a first answer that holds no file, is an error; a
 * failed refresh of a file already on show leaves it there without a word.
 */
export function useFile(id: RouteId | undefined, passed: ShownFile | undefined) {
  const loadId = id ?? passed?.id;
  const asking = loadId !== undefined && loadId !== null && loadId !== '';
  const loaded = useLoad(() => fileById(loadId as RouteId), {
    deps: [loadId],
    enabled: asking,
    missing: () => new ApiError(NO_FILE, { status: 404 }),
  });
  const file: ShownFile | null = loaded.data ?? passed ?? null;
  const status: FileStatus = file ? 'ready' : !asking ? 'error' : loaded.status;
  const fetching = asking && loaded.status === 'loading';
  return { file, status, error: loaded.error, fetching, retry: loaded.reload };
}
