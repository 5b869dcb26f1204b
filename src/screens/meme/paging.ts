// How the web build pages the viewer: keys, the mouse wheel and a pointer dragged sideways.

import { dragStarts } from './drag';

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

/** A pointer moved sideways this far (and more than it moved up or down) is paging. */
export const PAGE_DRAG_START = 8;
/** A paging drag released past this share of the window turns the page. */
export const PAGE_TURN_SHARE = 0.2;
/** A paging flick faster than this (points per millisecond) turns the page however short. */
export const PAGE_FLICK_SPEED = 0.4;

/**
 * What a pointer's movement from where it went down has become: the drag down that closes the
 * viewer, a sideways drag that pages, or nothing yet (a press that has not moved is a tap).
 */
export function dragKind(dx: number, dy: number): 'close' | 'page' | null {
  if (dragStarts(dx, dy)) return 'close';
  if (Math.abs(dx) > PAGE_DRAG_START && Math.abs(dx) > Math.abs(dy)) return 'page';
  return null;
}

/** The page step a sideways drag released after `dx` points at `speed` asks for: 1, -1 or 0. */
export function pageStep(dx: number, speed: number, width: number): number {
  const far = Math.abs(dx) > width * PAGE_TURN_SHARE;
  const flick = Math.abs(speed) > PAGE_FLICK_SPEED && Math.sign(speed) === Math.sign(dx);
  if (!far && !flick) return 0;
  // Dragging the pages to the left brings the next one in.
  return dx < 0 ? 1 : -1;
}
