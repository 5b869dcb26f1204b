// How the web build pages the viewer without a touch screen: keys and the mouse wheel.

/** The page step a key asks for: 1 forward, -1 back, 0 for any other key. */
export function keyStep(key: string): number {
  if (key === 'ArrowRight' || key === 'PageDown') return 1;
  if (key === 'ArrowLeft' || key === 'PageUp') return -1;
  return 0;
}

/** A wheel movement smaller than this is a stray nudge, not a request for a page. */
export const WHEEL_MIN = 30;
/** One page per wheel gesture: steps closer together than this belong to the one gesture. */
export const WHEEL_GAP_MS = 450;

/** The page step a wheel movement asks for, along whichever axis it moved most. */
export function wheelStep(deltaX: number, deltaY: number): number {
  const along = Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY;
  if (Math.abs(along) < WHEEL_MIN) return 0;
  return along > 0 ? 1 : -1;
}
