/*
 * Checks which image props MemePage hands to Stage: a keyed source for a private meme, none for a
 * public one, and the plain address for both.
 */
import { render, screen } from '@testing-library/react-native';

import { Stage } from '../../ui';
import { MemePage } from './MemePage';
import type { MemeRecord } from './values';

const meme = (isPublic: boolean) =>
  ({
    id: 5,
    title: 'Meme 5',
    imageUrl: 'http://localhost:4311/memes/5.png',
    isPublic,
  }) as MemeRecord;

// Both pagers, Android's and the web's, draw their pages with this one piece.
test.each([
  ['a private meme is drawn from a keyed source', false, true],
  ['a public meme by its address alone', true, false],
])('%s', (_name, isPublic, keyed) => {
  render(<MemePage meme={meme(isPublic)} width={412} height={915} onTap={() => undefined} />);
  const stage = screen.UNSAFE_getByType(Stage);
  // The loose comparison counts null and undefined alike as no source.
  expect(stage.props.source != null).toBe(keyed);
  expect(stage.props.uri).toBe('http://localhost:4311/memes/5.png');
});
