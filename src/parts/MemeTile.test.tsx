import { render, screen } from '@testing-library/react-native';

import type { MemeSummary } from '../content/records';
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
const props = (variant: MemeTileVariant, changes: Partial<MemeSummary> = {}): MemeTileProps => ({
  meme: { ...meme, ...changes },
  width: 180,
  variant,
  onOpen,
});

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
  for (const variant of ['grid', 'profile', 'search'] as const) {
    expect(sameTile(props(variant), { ...props(variant), width: 200 })).toBe(false);
  }
});

test.each<[MemeTileVariant, Partial<MemeSummary>, string[]]>([
  ['grid', {}, ['Ana', '♡ 3']],
  ['grid', { creator: null, isPublic: false }, ['12 views', 'private']],
  ['search', {}, ['Ana']],
])('a %s tile of %j reads its line', (variant, changes, words) => {
  render(<MemeTile {...props(variant, changes)} />);
  expect(screen.getByRole('button', { name: 'Cat at dawn' })).toBeTruthy();
  for (const word of words) expect(screen.getByText(word)).toBeTruthy();
});
