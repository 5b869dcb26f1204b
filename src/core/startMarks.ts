// Named moments of the start-up on the platform's performance timeline, where the bench reads
// them to time each phase. Nothing in the app reads them back or sends them anywhere.

export type StartMark = 'fonts' | 'key' | 'account-cached';

export function markStart(name: StartMark): void {
  try {
    globalThis.performance?.mark?.(`vantri:${name}`);
  } catch {
    // A platform without a timeline: there is nothing to time against.
  }
}
