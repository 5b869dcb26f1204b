// The drag that closes the viewer, as plain rules of movement and speed. The gesture system
// applies the start rule natively; the release rule runs once per drag, when the finger lifts.

/** Distances in points, speeds in points per millisecond. */
export const DRAG = {
  /** Downward movement past which a drag can start. */
  start: 8,
  /** How many times the horizontal movement the vertical one must be. */
  steepness: 1.6,
  /** A drag released past this distance closes the viewer. */
  closeDistance: 120,
  /** A drag released faster than this downward closes the viewer. */
  closeSpeed: 0.8,
  /** The floor's opacity at the deepest point of a drag. */
  floorMin: 0.35,
  /** The spring that brings an unfinished drag back. */
  springSpeed: 18,
} as const;

/** Whether a movement from the touch's start is a drag down: far enough and steep enough. */
export function dragStarts(dx: number, dy: number): boolean {
  return dy > DRAG.start && dy > DRAG.steepness * Math.abs(dx);
}

/** Whether a drag released at this distance and downward speed closes the viewer. */
export function dragCloses(distance: number, speedPerMs: number): boolean {
  return distance > DRAG.closeDistance || speedPerMs > DRAG.closeSpeed;
}

/** The floor's opacity for a drag: 1 at rest, falling to its least at half the window. */
export function floorOpacity(drag: number, windowHeight: number): number {
  const half = windowHeight / 2;
  if (!(half > 0)) return 1;
  const progress = Math.min(1, Math.max(0, drag) / half);
  return 1 - (1 - DRAG.floorMin) * progress;
}

/**
 * The start rule in the gesture system's terms, so it is decided natively without a trip to
 * JavaScript: activate past the start distance downward, and fail once the finger has moved
 * sideways by as much as a steep drag allows at that distance. For a straight movement the two
 * agree exactly: the finger crosses `start` downward before it crosses `start / steepness`
 * sideways exactly when its path is steeper than `steepness`.
 */
export const PAN_CONFIG = {
  activeOffsetY: DRAG.start,
  failOffsetX: [-DRAG.start / DRAG.steepness, DRAG.start / DRAG.steepness] as [number, number],
} as const;

/** The page a horizontal offset rests on, for pages `width` wide, within `count` pages. */
export function pageAt(offsetX: number, width: number, count: number): number {
  if (!(width > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / width)));
}

/** One reading of a moving pointer: when (ms) and where along one axis (points). */
export type Reading = { t: number; at: number };

/** How far back the release speed looks: older movement says nothing about the flick. */
export const SPEED_WINDOW_MS = 100;

/**
 * The speed at release, in points per millisecond: the movement since the last reading at or
 * before `SPEED_WINDOW_MS` ago (else since the first), over the time since it. A pointer held
 * still before it lifts has no speed, however fast it moved before.
 */
export function releaseSpeed(readings: readonly Reading[], now: number): number {
  if (readings.length === 0) return 0;
  let base = readings[0];
  for (const r of readings) if (r.t <= now - SPEED_WINDOW_MS) base = r;
  const last = readings[readings.length - 1];
  return (last.at - base.at) / Math.max(now - base.t, 1);
}
