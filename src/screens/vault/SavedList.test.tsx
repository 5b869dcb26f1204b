/*
 * Renders the saved list on hand-made pages and checks its rows, where taps lead, and how it
 * reacts to forgetting and to changes made elsewhere. The page's methods and navigation are mocks,
 * so tests read the outcome from their calls, while the record store is real and is changed
 * through learn. Only the toggle request is mocked, which lets a test choose whether the service
 * accepts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { toggleSaved } from '../../content/endpoints';
import type { MemeSummary, Post, SavedItem } from '../../content/records';
import { learn } from '../../content/store';
import type { Paged } from '../../content/usePaged';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { ScreenFrame } from '../../testing/renderScreen';
import { SavedList, type SavedNavigation } from './SavedList';

jest.mock('../../content/endpoints', () => ({ toggleSaved: jest.fn() }));

const mockedToggle = toggleSaved as jest.MockedFunction<typeof toggleSaved>;

/**
 * A gone entry carries no record, only its type and id, so the row has nothing but the type to
 * name it by. The key has the form the list passes to remove.
 */
const gone = (type: string, id: number): SavedItem => ({
  key: `${type}-${id}`,
  type,
  id,
  savedAt: '',
  unavailable: true,
});

const meme = (id: number): SavedItem => {
  const record: MemeSummary = {
    id,
    title: `Meme ${id}`,
    imageUrl: `https://m/${id}.png`,
    isPublic: true,
    viewCount: 0,
    createdAt: '',
    likeCount: 2,
    creator: { username: 'ana', displayName: 'Ana', avatarUrl: null },
  };
  return { key: `meme-${id}`, type: 'meme', id, savedAt: '', unavailable: false, meme: record };
};

const post: Post = {
  id: 5,
  content: 'A kept post',
  mediaUrl: null,
  mediaType: '',
  createdAt: '',
  username: 'ben',
  displayName: 'Ben',
  avatarUrl: null,
  likeCount: 4,
  commentCount: 0,
  liked: false,
};

const keptPost: SavedItem = {
  key: 'post-5',
  type: 'post',
  id: 5,
  savedAt: '',
  unavailable: false,
  post,
};
const keptFile: SavedItem = {
  key: 'file-9',
  type: 'file',
  id: 9,
  savedAt: '',
  unavailable: false,
  file: {
    id: 9,
    originalName: 'plan.pdf',
    filename: 'plan.pdf',
    mimeType: '',
    size: 2048,
    username: 'cy',
  },
};

/**
 * A loaded last page. Its methods only record calls: remove leaves items as they are, so a row
 * stays on screen after being forgotten and can be pressed again within the same test.
 */
function paged(items: SavedItem[]): Paged<SavedItem> {
  return {
    items,
    status: 'ready',
    error: null,
    refreshing: false,
    loadingMore: false,
    hasMore: false,
    total: null,
    refresh: jest.fn(),
    loadMore: jest.fn(),
    reload: jest.fn(),
    retry: jest.fn(),
    prepend: jest.fn(),
    remove: jest.fn(),
    patch: jest.fn(),
  };
}

/**
 * Returns the navigation mock so a test can read the routes opened; navigate is the only method it
 * provides.
 */
function mount(saved: Paged<SavedItem>) {
  const navigation = { navigate: jest.fn() };
  render(
    <ScreenFrame>
      <SavedList saved={saved} bottom={0} navigation={navigation as unknown as SavedNavigation} />
    </ScreenFrame>,
  );
  return navigation;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockedToggle.mockReset();
});
afterEach(() => jest.useRealTimers());

it('names a gone thing by its type, and anything unknown a thing', () => {
  // 'album' is not a type the list knows, so it is the one that falls back to "thing".
  mount(paged([gone('meme', 1), gone('post', 2), gone('file', 3), gone('album', 4)]));
  for (const noun of ['meme', 'post', 'file', 'thing'])
    expect(screen.getByText(`This ${noun} is no longer here`)).toBeTruthy();
});

it('forgets a gone thing at once and brings it back with a toast when the service refuses', async () => {
  const saved = paged([gone('meme', 1)]);
  // A resolved toggle counts as success whatever it holds; only a rejection leads to a toast and a
  // refresh.
  mockedToggle.mockResolvedValueOnce(false);
  mount(saved);
  fireEvent.press(screen.getByLabelText('Stop keeping it'));
  expect(saved.remove).toHaveBeenCalledWith('meme-1');
  // Lets the toggle promise settle, so the checks below cover the state after the answer and not
  // just after the press.
  await act(async () => {});
  expect(mockedToggle).toHaveBeenCalledWith('meme', 1);
  expect(toasts).toEqual([]);
  expect(saved.refresh).not.toHaveBeenCalled();

  mockedToggle.mockRejectedValueOnce(new ApiError('Nope', { status: 500 }));
  fireEvent.press(screen.getByLabelText('Stop keeping it'));
  await act(async () => {});
  expect(toasts).toEqual([['Nope', { tone: 'danger' }]]);
  // Exactly one refresh over both presses: the accepted one asks for none, and the refused one
  // needs it to bring the row back.
  expect(saved.refresh).toHaveBeenCalledTimes(1);
});

it('opens a kept meme in the viewer among the available memes only', () => {
  const navigation = mount(paged([meme(1), gone('meme', 2), meme(3)]));
  fireEvent.press(screen.getByLabelText('Meme 3'));
  const [route, params] = navigation.navigate.mock.calls[0];
  expect(route).toBe('Meme');
  // The gone meme 2 is left out of the viewer's list, so meme 3 is third on screen but has index 1
  // in [1, 3].
  expect(params.index).toBe(1);
  expect(params.memes.map((m: MemeSummary) => m.id)).toEqual([1, 3]);
  expect(params.meme.id).toBe(3);

  // Both available memes share a creator, so the label matches twice; the first match belongs to
  // meme 1.
  fireEvent.press(screen.getAllByLabelText('Ana, open profile')[0]);
  expect(navigation.navigate).toHaveBeenLastCalledWith('User', {
    username: 'ana',
    preview: { username: 'ana', displayName: 'Ana', avatarUrl: null },
  });
});

it('opens a kept post and a kept file where they belong; a post\u2019s like cannot be pressed', () => {
  const navigation = mount(paged([keptPost, keptFile]));
  // The pattern fixes only the start of the label, so whatever follows the name may vary.
  const card = within(screen.getByLabelText(/^Post by Ben\b/));
  expect(card.getByText('4')).toBeTruthy();
  expect(card.getByLabelText('Like')).toBeDisabled();
  fireEvent.press(screen.getByLabelText(/^Post by Ben\b/));
  expect(navigation.navigate).toHaveBeenLastCalledWith('Post', { post });

  fireEvent.press(screen.getByLabelText('plan.pdf'));
  // The file record travels with its id, so the target screen is handed the details the list
  // already had.
  expect(navigation.navigate).toHaveBeenLastCalledWith('File', { id: 9, file: keptFile.file });
  expect(screen.getByText('That is everything you kept')).toBeTruthy();
});

it('drops a thing forgotten on another screen, and shows a like made elsewhere', () => {
  mount(paged([meme(1), meme(2), keptPost]));
  expect(screen.getByText('Meme 1')).toBeTruthy();
  // These changes go to the record store and not to the page, whose items stay the same. Meme 1
  // disappears because the list filters by the store, and the post's count goes from 4 to 5
  // because its row reads the store's copy.
  act(() => {
    learn('meme', 1, { kept: false });
    learn('post', 5, { liked: true, likeCount: 5 });
  });
  expect(screen.queryByText('Meme 1')).toBeNull();
  expect(screen.getByText('Meme 2')).toBeTruthy();
  expect(within(screen.getByLabelText(/^Post by Ben\b/)).getByText('5')).toBeTruthy();
});
