import type { Post } from '../content/records';

const VIDEO_FILE = /\.(mp4|webm|mov|mkv)(\?.*)?$/i;

/**
 * Whether a post's media is a video: by its declared type, or, when the server declared none,
 * by the file extension of its address (a query part may follow).
 */
export function isVideoPost(post: Pick<Post, 'mediaType' | 'mediaUrl'>): boolean {
  const type = post.mediaType ? String(post.mediaType) : '';
  if (type) return type.toLowerCase().startsWith('video/');
  return post.mediaUrl ? VIDEO_FILE.test(post.mediaUrl) : false;
}
