/*
 * Pins down how a post card answers taps, which of its parts are live for a given set of handlers,
 * when it is drawn again and what its label says. Cards are built from makePost, whose defaults
 * describe an unliked picture post by Ana, so a test names only the fields it changes. The picture
 * taps run on fake time, because the card tells one tap from two by the clock. The video and
 * comparison tables call isVideoPost and sameCard directly and render nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { Post } from '../content/records';
import * as format from '../ui/format';
import { PostCard, sameCard, type PostCardProps } from './PostCard';
import { isVideoPost } from './postKind';

/**
 * The queries and tables below lean on these values: "Ana" appears in the labels, and the redraw
 * table needs id 7, likeCount 3 and commentCount 1 to differ from its changes. The spread comes
 * last so that a passed field wins, an explicit null included.
 */
function makePost(changes: Partial<Post> = {}): Post {
  return {
    id: 7,
    content: 'Morning light over the harbour',
    mediaUrl: 'http://localhost:4311/media/harbour.jpg',
    mediaType: 'image/jpeg',
    createdAt: '2024-05-01T08:00:00.000Z',
    username: 'ana',
    displayName: 'Ana',
    avatarUrl: null,
    likeCount: 3,
    commentCount: 1,
    liked: false,
    ...changes,
  };
}

/**
 * The card gives this label only when it has an onMedia handler; without one the label stops after
 * the name.
 */
const picture = () => screen.getByLabelText('Picture by Ana, open post');

describe('picture taps', () => {
  // Fake timers replace Date.now along with setTimeout, and the card needs both: the first
  // measures the gap between taps, the second holds back the opening.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the post on a single tap only once 260 ms have passed', () => {
    const onMedia = jest.fn();
    render(<PostCard post={makePost()} onMedia={onMedia} onLike={jest.fn()} />);
    fireEvent.press(picture());
    act(() => jest.advanceTimersByTime(259));
    expect(onMedia).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onMedia).toHaveBeenCalledTimes(1);
    expect(onMedia.mock.calls[0][0]).toMatchObject({ id: 7 });
  });

  // The second tap comes at 200 ms, which is under 260, so the card clears the waiting timer and
  // likes instead. Running another 1000 ms goes well past the moment the opening was due, so a
  // timer left behind would be caught.
  it('treats a second tap within 260 ms as a like and cancels the opening', () => {
    const onMedia = jest.fn();
    const onLike = jest.fn();
    render(<PostCard post={makePost()} onMedia={onMedia} onLike={onLike} />);
    fireEvent.press(picture());
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(picture());
    act(() => jest.advanceTimersByTime(1000));
    expect(onMedia).not.toHaveBeenCalled();
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('heart-burst')).toHaveStyle({ opacity: 1 });
  });

  it('plays the burst on a liked post without taking the like back', () => {
    const onLike = jest.fn();
    render(<PostCard post={makePost({ liked: true })} onMedia={jest.fn()} onLike={onLike} />);
    // The burst is mounted with the picture at opacity 0, so finding it proves nothing; only its
    // opacity tells whether it played.
    expect(screen.getByTestId('heart-burst')).toHaveStyle({ opacity: 0 });
    fireEvent.press(picture());
    fireEvent.press(picture());
    expect(onLike).not.toHaveBeenCalled();
    expect(screen.getByTestId('heart-burst')).toHaveStyle({ opacity: 1 });
  });

  // The first opening fires at 260 ms. The tap at 300 ms is no longer under the limit, so it
  // starts a wait of its own, which ends at 560 ms, inside the 600 ms run here.
  it('counts two taps further apart than 260 ms as two single taps', () => {
    const onMedia = jest.fn();
    const onLike = jest.fn();
    render(<PostCard post={makePost()} onMedia={onMedia} onLike={onLike} />);
    fireEvent.press(picture());
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(picture());
    act(() => jest.advanceTimersByTime(300));
    expect(onMedia).toHaveBeenCalledTimes(2);
    expect(onLike).not.toHaveBeenCalled();
  });

  // With no onLike there is no double tap to wait for, so the press itself calls onMedia and no
  // time has to pass.
  it('opens at once when the card takes no likes', () => {
    const onMedia = jest.fn();
    render(<PostCard post={makePost()} onMedia={onMedia} />);
    fireEvent.press(picture());
    expect(onMedia).toHaveBeenCalledTimes(1);
  });

  it('drops a pending opening when the card goes away', () => {
    const onMedia = jest.fn();
    const view = render(<PostCard post={makePost()} onMedia={onMedia} onLike={jest.fn()} />);
    fireEvent.press(picture());
    // Unmounting runs the effect cleanup that clears the timer; without it the handler would still
    // be called for a card that is gone.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onMedia).not.toHaveBeenCalled();
  });
});

describe('what the card offers', () => {
  // Without onOpen the card's root is a plain View with no label, and Comments receives no
  // onPress, which disables it. The menu button depends on onMenu alone.
  it('is inert apart from its inner buttons without an open handler', () => {
    render(<PostCard post={makePost()} detail onLike={jest.fn()} onAuthor={jest.fn()} />);
    expect(screen.queryByLabelText(/^Post by Ana\b/)).toBeNull();
    expect(screen.queryByLabelText('Post actions')).toBeNull();
    expect(screen.getByLabelText('Ana, open profile')).toBeTruthy();
    expect(screen.getByLabelText('Comments')).toBeDisabled();
  });

  it('hands the drawn post to every handler and opens the menu on a long press', () => {
    const onOpen = jest.fn();
    const onMenu = jest.fn();
    const onLike = jest.fn();
    render(<PostCard post={makePost()} onOpen={onOpen} onMenu={onMenu} onLike={onLike} />);
    fireEvent(screen.getByLabelText(/^Post by Ana\b/), 'longPress');
    fireEvent.press(screen.getByLabelText('Like'));
    fireEvent.press(screen.getByLabelText('Comments'));
    expect(onMenu).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect(onLike).toHaveBeenCalledWith(expect.objectContaining({ id: 7, liked: false }));
    // The one opening comes from the Comments press; the long press and the like must not open the
    // post as well.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows a liked post as liked with its count', () => {
    render(<PostCard post={makePost({ liked: true, likeCount: 1200 })} onLike={jest.fn()} />);
    const like = within(screen.getByLabelText('Unlike'));
    expect(like.getByText('♥', { includeHiddenElements: true })).toBeTruthy();
    expect(like.getByText('1.2k')).toBeTruthy();
  });
});

describe('video posts', () => {
  // A declared type decides by itself; the address counts only when the type is empty. Then the
  // extension must end the path, in any case and with a query allowed after it: CLIP.MOV?v=2 is a
  // video, a.mp4/x is not.
  it.each<[string, Partial<Post>, boolean]>([
    ['a declared video type in any case', { mediaType: 'Video/MP4', mediaUrl: 'x/clip' }, true],
    [
      'a declared picture type, whatever the address',
      { mediaType: 'image/png', mediaUrl: 'a.mp4' },
      false,
    ],
    [
      'no type and an upper-case MOV with a query',
      { mediaType: '', mediaUrl: 'http://m/a/CLIP.MOV?v=2' },
      true,
    ],
    ['no type and a webm address', { mediaType: '', mediaUrl: 'http://m/a.webm' }, true],
    ['no type and a picture address', { mediaType: '', mediaUrl: 'http://m/a.jpg' }, false],
    [
      'no type and an extension inside the path only',
      { mediaType: '', mediaUrl: 'http://m/a.mp4/x' },
      false,
    ],
  ])('%s', (_name, changes, video) => {
    expect(isVideoPost(makePost(changes))).toBe(video);
  });
});

describe('redrawing', () => {
  // The boolean is what sameCard must return, so true means the card is not drawn again. Edited
  // text or a new author name gives true because sameCard compares only the id, the like, the two
  // counts and the detail look.
  it.each<[string, boolean, Partial<PostCardProps>, Partial<Post>]>([
    ['the text changes', true, {}, { content: 'edited' }],
    ['the author changes', true, {}, { displayName: 'Someone' }],
    ['the like changes', false, {}, { liked: true }],
    ['the like count changes', false, {}, { likeCount: 4 }],
    ['the comment count changes', false, {}, { commentCount: 2 }],
    ['the id changes', false, {}, { id: 8 }],
    ['the detail look changes', false, { detail: true }, {}],
  ])('when %s, the card counts as unchanged: %s', (_name, same, props, changes) => {
    const before = { post: makePost() };
    const after = { post: makePost(changes), ...props };
    expect(sameCard(before, after)).toBe(same);
  });

  it('treats ids of number and text alike', () => {
    expect(sameCard({ post: makePost({ id: 7 }) }, { post: makePost({ id: '7' }) })).toBe(true);
  });

  it('draws again only the card whose like changed', () => {
    // A card without detail calls ago as it renders, so the calls tell which cards were drawn.
    // Each post has its own createdAt to make them distinguishable.
    const ago = jest.spyOn(format, 'ago');
    const posts = [1, 2, 3].map((n) =>
      makePost({ id: n, createdAt: `2024-05-0${n}T08:00:00.000Z`, mediaUrl: null }),
    );
    let like: (id: number) => void = () => {};
    function List() {
      const [items, setItems] = useState(posts);
      like = (id) =>
        setItems((list) =>
          list.map((p) =>
            p.id === id ? { ...p, liked: true, likeCount: p.likeCount + 1 } : { ...p },
          ),
        );
      return items.map((p) => <PostCard key={String(p.id)} post={p} onLike={() => {}} />);
    }
    render(<List />);
    // Drops the calls from the first drawing of the three cards, leaving those the like causes.
    ago.mockClear();
    act(() => like(2));
    expect(ago.mock.calls.map(([time]) => time)).toEqual(['2024-05-02T08:00:00.000Z']);
    ago.mockRestore();
  });
});

describe('what TalkBack reads', () => {
  it.each([
    ['a picture', {}, 'Post by Ana with a picture. Morning light over the harbour'],
    [
      'a video',
      { mediaUrl: 'http://localhost:4311/media/boats.mp4', mediaType: 'video/mp4' },
      'Post by Ana with a video. Morning light over the harbour',
    ],
    [
      'text alone',
      { mediaUrl: null, mediaType: '' },
      'Post by Ana. Morning light over the harbour',
    ],
  ])('reads the post with %s in its one label', (_name, changes, label) => {
    render(
      <PostCard
        post={makePost(changes)}
        onOpen={jest.fn()}
        onMenu={jest.fn()}
        onLike={jest.fn()}
        onAuthor={jest.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('reads a long post only so far, ending at a word', () => {
    // Eight repeats of 43 characters plus the ending make 361, far over the 200 allowed for the
    // label. The pattern below accepts only whole words before the ellipsis, so a cut such as
    // "ston…" fails.
    const long = `${'The tide came in over the old stones again '.repeat(8)}and that was all.`;
    render(<PostCard post={makePost({ content: long, mediaUrl: null })} onOpen={jest.fn()} />);
    const card = screen.getByLabelText(/^Post by Ana\. The tide/);
    const label = String(card.props.accessibilityLabel);
    expect(label.length).toBeLessThan(200);
    expect(label).toMatch(/ (The|tide|came|in|over|the|old|stones|again)…$/);
  });
});
