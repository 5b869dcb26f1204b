/**
 * Has a list read its scroll position again after it was hidden and shown. On a phone a covered
 * screen keeps its list laid out, so there is nothing to read again.
 */
export function rereadScroll(_node: unknown): void {}
