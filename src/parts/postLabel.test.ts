/*
 * Checks the spoken label in two steps: a table fixes the wording for each mix of text and media,
 * then long texts exercise the cut.
 */
import { LABEL_TEXT_MAX, postLabel } from './postLabel';

describe('the label TalkBack reads for a post card', () => {
  it.each([
    ['text alone', 'Ada', 'Lovely day at the lake', null, 'Post by Ada. Lovely day at the lake'],
    ['a picture', 'Ada', 'Look', 'picture', 'Post by Ada with a picture. Look'],
    ['a video and no text', 'Ada', '', 'video', 'Post by Ada with a video'],
    ['nothing at all', 'Ada', null, null, 'Post by Ada'],
    ['lines and runs of spaces', 'Ada', ' one\n\ntwo   three ', null, 'Post by Ada. one two three'],
  ] as const)('with %s', (_name, name, content, media, label) => {
    expect(postLabel(name, content, media)).toBe(label);
  });

  it('cuts a long text at a word, and never splits a character made of two code units', () => {
    // Trimmed, this is 299 characters. The last space within the first 160 is at index 159, so the
    // cut falls there.
    const words = 'word '.repeat(60);
    const label = postLabel('Ada', words, null);
    const text = label.slice('Post by Ada. '.length);
    expect(text.endsWith('word…')).toBe(true);
    // The extra one is the ellipsis.
    expect(Array.from(text).length).toBeLessThanOrEqual(LABEL_TEXT_MAX + 1);

    // With no space to cut at, exactly 160 whole emoji stay, which Array.from counts as one each.
    const emoji = '😀'.repeat(LABEL_TEXT_MAX + 20);
    const cut = postLabel('Ada', emoji, null).slice('Post by Ada. '.length);
    expect(Array.from(cut)).toHaveLength(LABEL_TEXT_MAX + 1);
    expect(cut.endsWith('😀…')).toBe(true);
  });
});
