/** One request as the local service records it (the fields a tally reads). */
export type HeardRequest = {
  origin: string;
  method: string;
  path: string;
  status: number;
  client?: string;
};

/**
 * Counts the pictures each browser fetched from the media origin, across every reset of the
 * service. A browser is told apart by the label the service gives the key it presented; partial
 * answers (a video's ranges) and failed fetches are not pictures fetched.
 */
export class MediaTally {
  private counts = new Map<string, number>();

  hear(entry: HeardRequest): void {
    if (entry.origin !== 'media' || entry.method !== 'GET' || entry.status !== 200) return;
    const key = `${entry.client ?? '-'} ${entry.path}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** Distinct addresses fetched, over all browsers. */
  addresses(): number {
    return new Set([...this.counts.keys()].map((key) => key.slice(key.indexOf(' ') + 1))).size;
  }

  browsers(): number {
    return new Set([...this.counts.keys()].map((key) => key.slice(0, key.indexOf(' ')))).size;
  }

  /** Addresses one browser fetched more than once, with how often, most first. */
  repeats(): [string, number][] {
    return [...this.counts]
      .filter(([, n]) => n > 1)
      .sort((a, b) => b[1] - a[1])
      .map(([key, n]) => [key.slice(key.indexOf(' ') + 1), n]);
  }
}
