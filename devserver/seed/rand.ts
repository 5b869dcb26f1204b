/** A small seeded generator, so every reset produces the same world. */
export type Rand = {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  shuffle<T>(items: T[]): T[];
  sample<T>(items: readonly T[], n: number): T[];
};

/**
 * The methods share one state, so an extra or missing draw shifts the results that follow.
 */
export function makeRand(seed: number): Rand {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(3, 5) takes floor(next() * 3), which is 0 to 2, and adds 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const shuffle = <T>(items: T[]) => {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  };
  return {
    next,
    int,
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
    shuffle,
    // Shuffles a copy, so the caller's list keeps its order; an n above the length returns the
    // whole list.
    sample: (items, n) => shuffle([...items]).slice(0, Math.max(0, n)),
  };
}
