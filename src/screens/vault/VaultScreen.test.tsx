/*
 * Renders the whole Vault screen over mocked endpoints and a mocked session, then checks what the
 * user can see and press. The real data hook runs in between, so a page given to a mock travels
 * through search and paging before it is drawn. Timers are fake, so a test has to advance the
 * search pause and the sheet's delay itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { files, savedItems } from '../../content/endpoints';
import type { VaultFile } from '../../content/records';
import { renderScreen } from '../../testing/renderScreen';
import { bytes } from '../../ui/format';
import { VaultScreen } from './VaultScreen';

// Jest hoists this above the imports, so the files and savedItems imported above are already these
// mocks.
jest.mock('../../content/endpoints', () => ({ files: jest.fn(), savedItems: jest.fn() }));

/**
 * The name must begin with "mock", or Jest refuses to let the hoisted factory refer to it. It is
 * read when useSession is called, so a test may replace the account as long as it does so before
 * mounting.
 */
let mockAccount: Record<string, unknown> = {};
jest.mock('../../session/SessionProvider', () => ({ useSession: () => ({ user: mockAccount }) }));

/**
 * The same two functions under mock types, so that the compiler accepts calls such as
 * mockResolvedValue.
 */
const mocked = {
  files: files as jest.MockedFunction<typeof files>,
  savedItems: savedItems as jest.MockedFunction<typeof savedItems>,
};

/**
 * Only id 1 is public, and 2048 bytes is what the meter test expects to read as "2 KB".
 */
const file = (id: number, name: string, mimeType: string): VaultFile => ({
  id,
  filename: `f${id}`,
  originalName: name,
  mimeType,
  size: 2048,
  humanSize: '',
  isPublic: id === 1,
  downloadCount: id,
  createdAt: '',
  url: null,
});

async function mount() {
  const { navigation } = renderScreen(VaultScreen, 'Vault');
  // The empty async act lets the mocked first page resolve and its state updates land before a
  // test looks at the screen.
  await act(async () => {});
  return navigation;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockAccount = { storageUsed: 0, storageLimit: 1048576, fileCount: 2 };
  // mockReset also drops the result set by an earlier test, so a default has to be given again
  // each time.
  mocked.files.mockReset().mockResolvedValue({
    items: [file(1, 'invoice.pdf', 'application/pdf'), file(2, 'beach.png', 'image/png')],
    hasMore: false,
  });
  mocked.savedItems.mockReset().mockResolvedValue({ items: [], hasMore: false });
});
afterEach(() => jest.useRealTimers());

it('draws the meter from the account: nothing used shows 0% and a sliver of a bar', async () => {
  await mount();
  expect(screen.getByText(`0 B of ${bytes(1048576)} · 2 files`)).toBeTruthy();
  expect(screen.getByText('0%')).toBeTruthy();
  // The bar is drawn at Math.max(1, 0), so 1%, while the text keeps the true 0%.
  expect(StyleSheet.flatten(screen.getByTestId('storage-fill').props.style).width).toBe('1%');
  expect(screen.getByText(/^PDF · 2 KB/)).toBeTruthy();
  expect(screen.getByText('End of the Vault')).toBeTruthy();
});

it('hides the meter when the limit is not known, and still counts the files', async () => {
  // With a limit of 0 there is no meter, so the 44 can still be found because the Files segment
  // shows the account's count.
  mockAccount = { storageUsed: 10, storageLimit: 0, fileCount: 44 };
  await mount();
  expect(screen.queryByTestId('storage-fill')).toBeNull();
  expect(screen.getByText('44')).toBeTruthy();
  expect(screen.getByLabelText('Search by name')).toBeTruthy();
});

it('on Saved hides the view switch, the meter and the search, and reads Kept', async () => {
  await mount();
  fireEvent.press(screen.getByLabelText('Saved'));
  await act(async () => {});
  expect(screen.getByText('KEPT')).toBeTruthy();
  for (const gone of ['list view', 'grid view', 'Search by name'])
    expect(screen.queryByLabelText(gone)).toBeNull();
  expect(screen.queryByTestId('storage-fill')).toBeNull();
  expect(screen.getByText('Nothing kept yet')).toBeTruthy();
});

it('quotes the bare search when nothing matches, and clears it from the empty view', async () => {
  await mount();
  // Set after mounting, so the first page still held two files and only the request made by the
  // search comes back empty.
  mocked.files.mockResolvedValue({ items: [], hasMore: false });
  fireEvent.changeText(screen.getByLabelText('Search by name'), '  tax  ');
  // 350 ms is the whole search pause; any less and the new search would not yet be applied.
  await act(async () => jest.advanceTimersByTime(350));
  expect(screen.getByText('No file in your Vault matches “tax”.')).toBeTruthy();
  fireEvent.press(screen.getByText('Clear the search'));
  // The field empties at once, without waiting for the pause, because it shows the raw input and
  // not the applied search.
  expect(screen.getByLabelText('Search by name').props.value).toBe('');
});

it('opens a file on a tap, and its sheet with its kind on a long press', async () => {
  const navigation = await mount();
  fireEvent.press(screen.getByLabelText('beach.png'));
  expect(navigation.navigate).toHaveBeenCalledWith('File', {
    id: 2,
    file: expect.objectContaining({ originalName: 'beach.png' }),
  });
  fireEvent(screen.getByLabelText('beach.png'), 'longPress');
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.getByText('IMAGE')).toBeTruthy();
  expect(screen.getByLabelText('Manage on the site')).toBeTruthy();
});
