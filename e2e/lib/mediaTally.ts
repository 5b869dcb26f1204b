/** One request as the local service records it (the fields a tally reads). */
export type HeardRequest = {
  origin: string;
  method: string;
  path: string;
  status: number;
  client?: string;
  noStore?: boolean;
};

/**
 * Counts the pictures each browser fetched from the media origin, across every reset of the
 * service. A browser is told apart by the label the service gives the key it presented; partial
 * answers (a video's ranges) and failed fetches are not pictures fetched. Answers the service
 * told every cache not to keep (private Vault files) are counted apart: the browser may not keep
 * those, so only the app's own copy in memory spares fetching them again, and it must.
 */
export class MediaTally {
  private counts = new Map<string, number>();
  private unstored = new Map<string, number>();

  hear(entry: HeardRequest): void {
    if (entry.origin !== 'media' || entry.method !== 'GET' || entry.status !== 200) return;
    const key = `${entry.client ?? '-'} ${entry.path}`;
    const counts = entry.noStore ? this.unstored : this.counts;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }

  /** The same as `repeats`, for answers that no cache could keep. */
  unstoredRepeats(): [string, number][] {
    return repeatsOf(this.unstored);
  }

  /** Distinct addresses fetched, over all browsers. */
  addresses(): number {
    return new Set(this.keys().map((key) => key.slice(key.indexOf(' ') + 1))).size;
  }

  browsers(): number {
    return new Set(this.keys().map((key) => key.slice(0, key.indexOf(' ')))).size;
  }

  private keys(): string[] {
    return [...this.counts.keys(), ...this.unstored.keys()];
  }

  /** Addresses one browser fetched more than once, with how often, most first. */
  repeats(): [string, number][] {
    return repeatsOf(this.counts);
  }

  /**
   * Whether the run fails on what was fetched: any picture one browser fetched twice, whether its
   * own cache could have kept it or only the app's copy in memory could.
   */
  failed(): boolean {
    return this.repeats().length > 0 || this.unstoredRepeats().length > 0;
  }
}

function repeatsOf(counts: Map<string, number>): [string, number][] {
  return [...counts]
    .filter(([, n]) => n > 1)
    .sort((a, b) => b[1] - a[1])
    .map(([key, n]) => [key.slice(key.indexOf(' ') + 1), n]);
}
