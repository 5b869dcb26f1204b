/*
 * Covers the meme tile in two ways: `sameTile` is called directly to pin which changes redraw each
 * variant, and rendered tiles are checked for their words and picture proportions. Both build
 * their props through one helper, so a case states only what differs from the base meme.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MemeSummary } from '../content/records';
import { rememberRatio } from '../ui/media/ratioMemory';
import { MemeTile, sameTile, type MemeTileProps, type MemeTileVariant } from './MemeTile';

const meme = {
  id: 7,
  title: 'Cat at dawn',
  imageUrl: 'https://cdn.test/7.png',
  createdAt: '2026-01-01T00:00:00Z',
  liked: false,
  likeCount: 3,
  viewCount: 12,
  isPublic: true,
  creator: { username: 'ana', displayName: 'Ana', avatarUrl: null },
} as unknown as MemeSummary;

const onOpen = jest.fn();
/**
 * Spreads a new meme object on each call but shares `onOpen`, so `sameTile` has to compare fields
 * instead of stopping at equal references.
 */
const props = (variant: MemeTileVariant, changes: Partial<MemeSummary> = {}): MemeTileProps => ({
  meme: { ...meme, ...changes },
  width: 180,
  variant,
  onOpen,
});

// The last column is what `sameTile` returns: true keeps the old drawing. A new title is ignored
// in the grid but redraws a profile tile, and id 7 equals '7' because ids are compared as text.
test.each<[string, MemeTileVariant, Partial<MemeSummary>, boolean]>([
  ['a like', 'grid', { liked: true }, false],
  ['a new title', 'grid', { title: 'Dog' }, true],
  ['another meme', 'grid', { id: 8 }, false],
  ['the same id as a number or text', 'grid', { id: '7' }, true],
  ['a new title', 'profile', { title: 'Dog' }, false],
  ['a new creator name', 'profile', { creator: { displayName: 'Bo' } as never }, true],
  ['a new creator name', 'search', { creator: { displayName: 'Bo' } as never }, false],
  ['a new picture', 'search', { imageUrl: 'https://cdn.test/8.png' }, false],
])('after %s a %s tile is kept as drawn: %p', (_change, variant, changes, same) => {
  expect(sameTile(props(variant), props(variant, changes))).toBe(same);
});

test('every variant is redrawn for a new width', () => {
  // Width is compared before any rule of a single variant, so 180 to 200 must redraw all three.
  for (const variant of ['grid', 'profile', 'search'] as const) {
    expect(sameTile(props(variant), { ...props(variant), width: 200 })).toBe(false);
  }
});

// Without a creator the grid line falls back to views, and a meme that is not public adds its
// badge.
test.each<[MemeTileVariant, Partial<MemeSummary>, string[]]>([
  ['grid', {}, ['Ana', '♡ 3']],
  ['grid', { creator: null, isPublic: false }, ['12 views', 'private']],
  ['search', {}, ['Ana']],
])('a %s tile of %j reads its line', (variant, changes, words) => {
  render(<MemeTile {...props(variant, changes)} />);
  expect(screen.getByRole('button', { name: 'Cat at dawn' })).toBeTruthy();
  for (const word of words) expect(screen.getByText(word)).toBeTruthy();
});

test.each<MemeTileVariant>(['grid', 'profile', 'search'])(
  'tall and wide pictures give %s tiles side by side one picture height',
  (variant) => {
    // Proportions already known for both addresses, as after their pictures have loaded once.
    rememberRatio('https://cdn.test/tall.png', 0.6);
    // Without the clamp, 0.6 and 1.9 would give boxes of very different heights at the same width
    // of 180.
    rememberRatio('https://cdn.test/wide.png', 1.9);
    render(
      <>
        <MemeTile {...props(variant, { id: 1, imageUrl: 'https://cdn.test/tall.png' })} />
        <MemeTile {...props(variant, { id: 2, imageUrl: 'https://cdn.test/wide.png' })} />
      </>,
    );
    const boxes = screen.getAllByLabelText('Picture').map((picture) => {
      // The nearest box around the picture that sets proportions: the stage.
      let node = picture.parent;
      // Styles may be nested arrays, so each is flattened before its `aspectRatio` is read; the
      // climb ends at the root if none sets one.
      while (node && StyleSheet.flatten(node.props.style)?.aspectRatio === undefined) {
        node = node.parent;
      }
      return node ? StyleSheet.flatten(node.props.style).aspectRatio : undefined;
    });
    // Both boxes must be square, so neighbours are each 180 high whatever their pictures' shapes.
    expect(boxes).toEqual([1, 1]);
  },
);
