/** How much of a post's text the card's label reads before it stops. */
export const LABEL_TEXT_MAX = 160;

export type PostMedia = 'picture' | 'video' | null;

/**
 * What TalkBack reads for a post card: "Post by {name}", what it carries, and its text, cut at
 * a word near LABEL_TEXT_MAX so a long post does not hold the reader up in a list. Opening the
 * post reads it whole.
 */
export function postLabel(
  name: string,
  content: string | null | undefined,
  media: PostMedia,
): string {
  const attached =
    media === 'picture' ? ' with a picture' : media === 'video' ? ' with a video' : '';
  const text = (content ?? '').replace(/\s+/g, ' ').trim();
  const head = `Post by ${name}${attached}`;
  return text ? `${head}. ${cut(text)}` : head;
}

function cut(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= LABEL_TEXT_MAX) return text;
  const kept = chars.slice(0, LABEL_TEXT_MAX).join('');
  const space = kept.lastIndexOf(' ');
  // A word boundary near the end, else a hard cut (one long word, a link).
  const end = space >= LABEL_TEXT_MAX * 0.6 ? space : kept.length;
  return `${kept.slice(0, end).replace(/[\s,;:.–—-]+$/u, '')}…`;
}
