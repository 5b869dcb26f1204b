/*
 * Checks when the update sheet appears and what each way of leaving it does. The pending release,
 * the skipped code and the skip write are mocked, with defaults that offer build 5 and nothing
 * skipped. Tests change those answers before mounting, because the sheet reads them once on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getSkippedUpdate, skipUpdate } from '../../core/storage';
import { pendingUpdate, type ReleaseInfo } from '../../release/release';
import { ToastProvider } from '../../ui';
import { Frame, pressBack } from '../../ui/sheets/testing';
import { UpdateSheet, versionLine } from './UpdateSheet';

// currentVersionName stays real, and the first test expects it to give 1.2.1.
jest.mock('../../release/release', () => ({
  ...jest.requireActual('../../release/release'),
  pendingUpdate: jest.fn(),
}));
jest.mock('../../core/storage', () => ({
  ...jest.requireActual('../../core/storage'),
  getSkippedUpdate: jest.fn(),
  skipUpdate: jest.fn(),
}));

const release = (over: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  versionCode: 5,
  versionName: '1.3.0',
  url: 'http://localhost:4312/app/vantri-5.apk',
  size: 24_000_000,
  notes: ['Faster feed', 'Fewer crashes'],
  ...over,
});

async function mount() {
  render(
    <Frame>
      <ToastProvider>
        <UpdateSheet />
      </ToastProvider>
    </Frame>,
  );
  // The empty async act lets the sheet's two chained reads settle; before that it renders nothing.
  await act(async () => undefined);
}

beforeEach(() => {
  (pendingUpdate as jest.Mock).mockReset().mockResolvedValue(release());
  (getSkippedUpdate as jest.Mock).mockReset().mockResolvedValue(null);
  (skipUpdate as jest.Mock).mockReset().mockResolvedValue(undefined);
});

// Puts back the Linking spy of the last test.
afterEach(() => jest.restoreAllMocks());

test('a newer build that was not skipped is announced with its notes', async () => {
  await mount();
  expect(screen.getByText('Vantri 1.3.0')).toBeTruthy();
  expect(screen.getByText(versionLine('1.2.1', 24_000_000))).toBeTruthy();
  expect(screen.getByText('WHAT CHANGED')).toBeTruthy();
  expect(screen.getByText('Faster feed')).toBeTruthy();
  expect(screen.getByText('Download')).toBeTruthy();
});

// A size of null or 0 drops the download part, and a missing version name becomes "an older
// build". The first pattern leaves the wording of the size open.
test.each([
  ['1.2.1', 24_000_000, /^You have 1\.2\.1 · .+ download$/],
  ['1.2.1', null, /^You have 1\.2\.1$/],
  [null, 0, /^You have an older build$/],
])('the version line for %p with size %p', (installed, size, line) => {
  expect(versionLine(installed, size)).toMatch(line);
});

test('a release without notes has no "What changed" block', async () => {
  (pendingUpdate as jest.Mock).mockResolvedValue(release({ notes: [] }));
  await mount();
  expect(screen.getByText('Vantri 1.3.0')).toBeTruthy();
  expect(screen.queryByText('WHAT CHANGED')).toBeNull();
});

// Only equality with the skipped code hides the sheet: 5 against 5 stays silent, while 6 against 5
// is announced.
test.each([
  ['the same code was skipped', release(), 5, false],
  ['another code was skipped', release({ versionCode: 6, versionName: '1.4.0' }), 5, true],
])('when %s the sheet shows: %p', async (_case, offered, skipped, shown) => {
  (pendingUpdate as jest.Mock).mockResolvedValue(offered);
  (getSkippedUpdate as jest.Mock).mockResolvedValue(skipped);
  await mount();
  expect(screen.queryByText('Download') !== null).toBe(shown);
});

test('no pending release shows nothing and reads no skipped code', async () => {
  (pendingUpdate as jest.Mock).mockResolvedValue(null);
  await mount();
  expect(screen.queryByText('Download')).toBeNull();
  // The sheet gives up as soon as there is no release, before storage is touched.
  expect(getSkippedUpdate).not.toHaveBeenCalled();
});

test('skipping removes the sheet and remembers the code', async () => {
  await mount();
  fireEvent.press(screen.getByLabelText('Skip this version'));
  expect(skipUpdate).toHaveBeenCalledWith(5);
  expect(screen.queryByText('Download')).toBeNull();
});

test('closing the sheet remembers nothing', async () => {
  await mount();
  // Back runs the sheet's onClose, which clears local state only, so the same build can be offered
  // again on a later mount.
  pressBack();
  expect(screen.queryByText('Download')).toBeNull();
  expect(skipUpdate).not.toHaveBeenCalled();
});

test('download opens the build in the browser, and names the address when it cannot', async () => {
  // The single rejection sends openLink down its failure path, where the address is shown so the
  // user can still reach the build.
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
  await mount();
  await act(async () => {
    fireEvent.press(screen.getByText('Download'));
  });
  expect(open).toHaveBeenCalledWith('http://localhost:4312/app/vantri-5.apk');
  // The sheet is gone even though opening failed, since it closes before the link is tried.
  expect(screen.queryByText('Vantri 1.3.0')).toBeNull();
  expect(screen.getByText('Could not open your browser')).toBeTruthy();
  expect(screen.getByText('http://localhost:4312/app/vantri-5.apk')).toBeTruthy();
  expect(skipUpdate).not.toHaveBeenCalled();
});
