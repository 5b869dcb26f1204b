/*
 * Renders the file screen with its endpoint, session and video player mocked, and checks what it
 * shows for the file passed in the route and for the record that fileById then answers. Each test
 * sets that answer before mounting, because the mock is reset in between. The cases cover the
 * preview by file kind, sharing, a summary growing into a full record, failed loads with retry,
 * and what only an owner is told.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Share, StyleSheet } from 'react-native';

import { fileById } from '../../content/endpoints';
import type { VaultFile } from '../../content/records';
import { ApiError } from '../../core/api';
import type { SavedFileSummary } from '../../navigation/routes';
import { renderScreen } from '../../testing/renderScreen';
import { colors } from '../../ui/tokens';
import { FileScreen } from './FileScreen';

jest.mock('../../content/endpoints', () => ({ fileById: jest.fn() }));
// The signed-in name matters to the ownership cases at the end: "demo" owns a kept file, "ana"
// does not.
jest.mock('../../session/SessionProvider', () => ({
  useSession: () => ({ status: 'signedIn', user: { username: 'demo' } }),
}));
jest.mock('expo-video', () => {
  // Jest hoists this factory above the imports, so it has to load React and View itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const player = {
    status: 'readyToPlay',
    playing: false,
    muted: false,
    duration: 0,
    currentTime: 0,
    addListener: () => ({ remove: () => {} }),
  };
  return {
    useVideoPlayer: () => player,
    VideoView: function VideoView(props: { accessibilityLabel?: string }) {
      // A plain View that keeps only the label, so the file name can still be found by its
      // accessibility label.
      return React.createElement(View, { accessibilityLabel: props.accessibilityLabel });
    },
  };
});

const mockedFileById = fileById as jest.MockedFunction<typeof fileById>;

/**
 * Having isPublic at all is what makes the screen treat a record as full rather than as a summary.
 */
const full = (changes: Partial<VaultFile> = {}): VaultFile => ({
  id: 7,
  filename: 'f0007.wav',
  originalName: 'voice-memo.wav',
  mimeType: 'audio/wav',
  size: 8000,
  humanSize: '7.8 KB',
  isPublic: false,
  downloadCount: 3,
  createdAt: '2026-03-05T09:05:00.000Z',
  url: 'http://localhost:4311/vault/7/f0007.wav',
  ...changes,
});

async function mount(params: { id: number; file?: VaultFile | SavedFileSummary }) {
  const view = renderScreen(FileScreen, 'File', params);
  // The empty async act lets an already settled fileById answer land and redraw the screen before
  // the test looks at it.
  await act(async () => {});
  return view;
}

// The proportions of the video stage's card: the nearest frame around its play surface that has any.
function playerAspect(): number | undefined {
  // Climbs from the first Play control, since the aspect ratio is set on some frame above it and
  // not on the control.
  let node = screen.getAllByLabelText('Play')[0].parent;
  while (node) {
    const aspect = StyleSheet.flatten(node.props.style)?.aspectRatio;
    if (typeof aspect === 'number') return aspect;
    node = node.parent;
  }
  return undefined;
}

beforeEach(() => mockedFileById.mockReset());

describe('the preview', () => {
  it.each([
    ['an audio file gets a sound player three times as wide as high', {}, 3, false],
    [
      'a video file gets a 16:9 player with full screen',
      { originalName: 'clip.webm', mimeType: 'video/webm' },
      16 / 9,
      true,
    ],
  ])('%s', async (_name, changes, aspect, fullScreen) => {
    const file = full(changes);
    mockedFileById.mockResolvedValue(file);
    await mount({ id: 7, file });
    expect(playerAspect()).toBeCloseTo(aspect, 5);
    expect(screen.queryByLabelText('Full screen') !== null).toBe(fullScreen);
    expect(screen.getByLabelText(file.originalName)).toBeTruthy();
  });

  it('shows a document as its glyph and its extension, and a missing type as a dash', async () => {
    const file = full({ originalName: 'lease.pdf', mimeType: '' });
    mockedFileById.mockResolvedValue(file);
    await mount({ id: 7, file });
    // The glyph is looked up among hidden elements too, as it may be kept from screen readers.
    expect(screen.getByText('◫', { includeHiddenElements: true })).toBeTruthy();
    // The bar's title and the stage's label.
    expect(screen.getAllByText('PDF')).toHaveLength(2);
    // getByText throws on a second match, so this also proves that the empty type is the only
    // unknown fact of a full record.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByLabelText('Play')).toBeNull();
  });

  it('shows an SVG as a document and never fetches it, whatever its record says', async () => {
    const fetched = jest.spyOn(global, 'fetch');
    const file = full({
      originalName: 'logo.svg',
      mimeType: 'image/svg+xml',
      url: 'http://localhost:4311/vault/7/f0007.svg',
    });
    mockedFileById.mockResolvedValue(file);
    await mount({ id: 7, file });
    expect(screen.getByText('▨', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByText('SVG')).toHaveLength(2);
    // Together with the fetch spy this covers both ways of loading the address: through an Image
    // and by a direct request.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(fetched).not.toHaveBeenCalled();
  });
});

it('shares the name isolated, with any direction control in it closed', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
  const file = full({ originalName: 'gpj.\u202Eexe' });
  mockedFileById.mockResolvedValue(file);
  await mount({ id: 7, file });
  fireEvent.press(screen.getByText('Share'));
  const { message } = share.mock.calls[0][0] as { message: string };
  // U+202E turns the text after it right to left. U+202C ends that inside the name, and the pair
  // U+2068 and U+2069 isolates the whole name, so the dash and the link after it keep their order.
  expect(message.startsWith('\u2068gpj.\u202Eexe\u202C\u2069 — ')).toBe(true);
});

it('shows what a kept file’s summary holds and no defaults as facts, then the full record', async () => {
  // The promise runs its executor at once, so answer is set before the mount and the test decides
  // when the full record arrives.
  let answer!: (file: VaultFile) => void;
  mockedFileById.mockReturnValue(new Promise((done) => (answer = done)));
  const summary: SavedFileSummary = {
    id: 7,
    originalName: 'voice-memo.wav',
    filename: 'voice-memo.wav',
    mimeType: 'audio/wav',
    size: 8000,
    username: 'ana',
  };
  await mount({ id: 7, file: summary });
  expect(screen.getByText('voice-memo.wav')).toBeTruthy();
  // Each of these would be a default passed off as a fact: the badge, the access line and the
  // download count.
  for (const guess of ['private', 'public', 'only you', '0']) {
    expect(screen.queryByText(guess)).toBeNull();
  }
  // Downloads, upload date and who can open it are unknown; size and type come from the summary.
  expect(screen.getAllByText('—')).toHaveLength(3);

  await act(async () => answer(full({ isPublic: true, downloadCount: 12 })));
  expect(screen.getByText('public')).toBeTruthy();
  expect(screen.getByText('12')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('anyone with the link').props.style).color).toBe(
    colors.good,
  );
  expect(fileById).toHaveBeenCalledWith(7);
});

it('keeps a given file on show without a word when its refresh fails', async () => {
  mockedFileById.mockRejectedValue(new ApiError('Down', { status: 500 }));
  await mount({ id: 7, file: full() });
  expect(screen.getByText('voice-memo.wav')).toBeTruthy();
  // The failure view replaces the whole screen whenever the status is "error", so a failed refresh
  // must not yield that status while a file is held.
  expect(screen.queryByText('Could not load that file')).toBeNull();
});

// The answers are set inside functions because the table is built before beforeEach runs, whose
// reset would wipe them.
it.each([
  ['fails', () => mockedFileById.mockRejectedValueOnce(new ApiError('Gone', { status: 404 }))],
  ['holds no file', () => mockedFileById.mockResolvedValueOnce(null)],
])(
  'opened with an id alone whose answer %s, offers a retry that loads it',
  async (_name, first) => {
    first();
    await mount({ id: 7 });
    expect(screen.getByText('Could not load that file')).toBeTruthy();

    // The first answer was for one call only, so this one is left for the retry; the count of two
    // below shows that the press asked exactly once more.
    mockedFileById.mockResolvedValueOnce(full());
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(fileById).toHaveBeenCalledTimes(2);
    expect(screen.getByText('voice-memo.wav')).toBeTruthy();
    expect(screen.getByText('only you')).toBeTruthy();
  },
);

const NOTE = /^Renaming, changing visibility and deleting are done on the site/;

it.each([
  ['a file from the Vault', undefined, true],
  ['a kept file of the user’s own', 'demo', true],
  ['a kept file of someone else', 'ana', false],
])('speaks of renaming and deleting only on the user’s own files: %s', async (_, owner, own) => {
  // The fetched record names no owner, even in the "ana" case, so the expected false holds only if
  // ownership is judged from the file passed in the route.
  mockedFileById.mockResolvedValue(full());
  const passed: VaultFile | SavedFileSummary =
    owner === undefined
      ? full()
      : {
          id: 7,
          originalName: 'voice-memo.wav',
          filename: 'f',
          mimeType: 'audio/wav',
          size: 8000,
          username: owner,
        };
  await mount({ id: 7, file: passed });
  fireEvent.press(screen.getByLabelText('More'));
  // The way to the site is offered to everyone; only its detail line and the note under the
  // buttons depend on ownership.
  expect(screen.getByText('Open on the site')).toBeTruthy();
  expect(!!screen.queryByText('Rename, visibility, delete')).toBe(own);
  expect(!!screen.queryByText(NOTE)).toBe(own);
});
