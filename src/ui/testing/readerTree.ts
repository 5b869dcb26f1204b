import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { isIconText } from '../glyphs';

function textOf(node: ReactTestInstance): string {
  const { children } = node.props as { children?: unknown };
  const parts = Array.isArray(children) ? children : [children];
  return parts.filter((part) => typeof part === 'string' || typeof part === 'number').join('');
}

/** Whether a drawn element sits inside one that TalkBack reads as a whole, with its own label. */
function spokenFor(node: ReactTestInstance): boolean {
  for (let up = node.parent; up; up = up.parent) {
    if (typeof up.type !== 'string') continue;
    const props = up.props as Record<string, unknown>;
    if (props.accessible === true || props.accessibilityLabel || props['aria-label']) return true;
  }
  return false;
}

/**
 * The texts of icon glyphs on screen that a screen reader would stop on by themselves and read
 * out by their Unicode names: not hidden from it, and not inside a labelled control.
 */
export function exposedGlyphs(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'Text' && isIconText(textOf(node)),
  )
    .filter((node) => !isHiddenFromAccessibility(node) && !spokenFor(node))
    .map(textOf);
}

/** The texts a screen reader announces as headings. */
export function headings(): string[] {
  return screen
    .queryAllByRole('header')
    .map((node) => textOf(node) || String(node.props.accessibilityLabel ?? ''));
}
