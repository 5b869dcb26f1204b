/*
 * Pins the order in which shownMeme picks each value and how personToOpen turns the result into
 * somebody to open. The page and detail fixtures describe one meme but differ in most of the
 * fields they share, so an expected value tells which source it came from. The last test feeds
 * shownMeme's result into personToOpen, so it also covers how the two fit together.
 */
import type { MemeDetail, MemeSummary } from '../../content/records';
import { personToOpen, shownMeme } from './values';

const page: MemeSummary = {
  id: 7,
  title: 'Page title',
  imageUrl: 'http://media/7.png',
  isPublic: true,
  viewCount: 10,
  createdAt: '2024-05-01T08:00:00.000Z',
  templateName: 'Page template',
  likeCount: 3,
  commentCount: 2,
  liked: false,
  creator: { username: 'ann', displayName: 'Ann Lee', avatarUrl: 'http://media/ann.png' },
};

const detail: MemeDetail = {
  id: 7,
  title: 'Detail title',
  imageUrl: 'http://media/7.png',
  templateId: 1,
  templateName: 'Detail template',
  topText: '',
  bottomText: '',
  visibility: '',
  isPublic: false,
  viewCount: 11,
  likeCount: 5,
  commentCount: 4,
  liked: true,
  creator: 'ann',
  creatorProfile: { username: 'ann', displayName: 'Ann L.', avatarUrl: null },
  createdAt: '2024-05-02T08:00:00.000Z',
};

test('a change made here wins over the detail, which wins over the page record', () => {
  // Privacy is read from the detail alone, so it stays null until there is one.
  expect(shownMeme(page, undefined, undefined)).toMatchObject({
    liked: false,
    likeCount: 3,
    commentCount: 2,
    views: 10,
    date: page.createdAt,
    template: 'Page template',
    creatorLabel: 'Ann Lee',
    privacy: null,
  });
  // The creator is taken whole from one source: the detail's profile has no picture, so the avatar
  // is null and the page's picture is not borrowed.
  expect(shownMeme(page, detail, undefined)).toMatchObject({
    liked: true,
    likeCount: 5,
    commentCount: 4,
    views: 11,
    date: detail.createdAt,
    template: 'Detail template',
    creatorLabel: 'Ann L.',
    creatorAvatar: null,
    // A detail that says not public with no visibility word is "private".
    privacy: 'private',
  });
  // False and 0 are real values, not gaps: 0 likes made here beat the detail's 5. Views have no
  // local value, so they stay at the detail's 11.
  expect(shownMeme(page, detail, { liked: false, likeCount: 0, commentCount: 9 })).toMatchObject({
    liked: false,
    likeCount: 0,
    commentCount: 9,
    views: 11,
  });
  // A local change of one field leaves the others to the detail.
  expect(shownMeme(page, detail, { commentCount: 9 })).toMatchObject({
    liked: true,
    likeCount: 5,
  });
});

test('with nothing known the values fall back to none and zero', () => {
  const bare: MemeSummary = {
    id: 'x',
    title: 'Bare',
    imageUrl: null,
    isPublic: true,
    viewCount: 0,
    createdAt: '',
  };
  // With no like, comment or creator fields in any source, the fallbacks after the lookups supply
  // false, 0 and null.
  expect(shownMeme(bare, undefined, undefined)).toMatchObject({
    liked: false,
    likeCount: 0,
    commentCount: 0,
    date: null,
    template: null,
    creator: null,
    creatorName: null,
  });
  // A plain-text creator is both the name and the label, with no face.
  const own = { ...detail, creatorProfile: null, creator: 'bo' } as MemeDetail;
  // Passed as the page record, so its text creator is what gets read; creatorProfile is looked up
  // only on the detail argument.
  expect(shownMeme(own, undefined, undefined)).toMatchObject({
    creatorName: 'bo',
    creatorLabel: 'bo',
    creatorAvatar: null,
  });
});

test('a commenter opens with their own face and name; the creator with theirs', () => {
  const shown = shownMeme(page, undefined, undefined);
  // The avatar stays null although the meme's creator has one, because the meme is not consulted
  // once a person is given.
  expect(personToOpen({ username: 'cy', displayName: '', avatarUrl: null }, shown)).toEqual({
    username: 'cy',
    displayName: 'cy',
    avatarUrl: null,
  });
  expect(personToOpen(null, shown)).toEqual({
    username: 'ann',
    displayName: 'Ann Lee',
    avatarUrl: 'http://media/ann.png',
  });
  // No person and no creator leaves no username, so there is nobody to open.
  expect(
    personToOpen(null, shownMeme({ ...page, creator: null }, undefined, undefined)),
  ).toBeNull();
});
