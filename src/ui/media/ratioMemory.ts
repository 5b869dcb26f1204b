/**
 * The app-wide memory of picture proportions (width ÷ height) by address. A picture seen once
 * gets its final box at once the next time, so list rows never resize while scrolling back.
 */
export const RATIO_MEMORY_SIZE = 400;

// A Map keeps insertion order, which is exactly the eviction order we want.
const ratios = new Map<string, number>();

/** The remembered proportions of a picture address, without touching the order. */
export function recallRatio(address: string | undefined | null): number | undefined {
  return address ? ratios.get(address) : undefined;
}

/** Stores a picture's proportions as the newest entry, dropping the oldest beyond the bound. */
export function rememberRatio(address: string, ratio: number): void {
  if (!address || !Number.isFinite(ratio) || ratio <= 0) return;
  ratios.delete(address);
  ratios.set(address, ratio);
  while (ratios.size > RATIO_MEMORY_SIZE) {
    const oldest = ratios.keys().next().value as string;
    ratios.delete(oldest);
  }
}

/** Empties the memory; only tests need a clean slate. */
export function forgetRatios(): void {
  ratios.clear();
}
