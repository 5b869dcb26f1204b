/*
 * Checks where a press on share ends up, in the share sheet or in the fallback, and what text
 * leaves with it. Each test first sets the platform and `navigator` through `on`, then spies on
 * `Share.share` and calls shareLink. Both are process-wide globals, so afterEach puts them back.
 */
import { Platform, Share } from 'react-native';

import { shareLink } from './share';

const content = { message: 'Cat — https://site/m/1', url: 'https://site/m/1' };

/**
 * `configurable` lets the next call redefine the property and lets afterEach delete it. Without
 * `webShare`, `navigator` still exists but has no `share` function.
 */
function on(os: string, webShare: boolean) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(globalThis, 'navigator', {
    value: webShare ? { share: jest.fn() } : {},
    configurable: true,
  });
}

const was = Platform.OS;
/**
 * Keeps the whole descriptor, so a getter would come back as a getter. It is undefined where the
 * global object has no `navigator` of its own, and then afterEach deletes the fake one.
 */
const wasNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
  if (wasNavigator) Object.defineProperty(globalThis, 'navigator', wasNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
});

test.each([
  ['a phone', 'android', false, 'sheet'],
  ['a browser with a share sheet', 'web', true, 'sheet'],
  ['a browser without one', 'web', false, 'fallback'],
] as const)(
  'on %s (%s, a web share sheet: %s) the press goes to the %s',
  async (_name, os, webShare, expected) => {
    on(os, webShare);
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const fallback = jest.fn();
    await shareLink(content, fallback);
    // Both counts are checked in each case, so a press that reached both targets, or neither,
    // fails.
    expect(sheet).toHaveBeenCalledTimes(expected === 'sheet' ? 1 : 0);
    if (expected === 'sheet') expect(sheet).toHaveBeenCalledWith(content);
    expect(fallback).toHaveBeenCalledTimes(expected === 'fallback' ? 1 : 0);
  },
);

test('a dismissed or refused share is silent and copies nothing', async () => {
  on('android', false);
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
  const fallback = jest.fn();
  await expect(shareLink(content, fallback)).resolves.toBeUndefined();
  expect(fallback).not.toHaveBeenCalled();
});

test('a shared message never leaves with a direction control open', async () => {
  on('android', false);
  const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await shareLink(
    { message: 'x\u2069\u202Eevil — https://site/m/1', url: 'https://site/m/1' },
    jest.fn(),
  );
  // U+2069 closes an isolate that was never opened, so it is dropped. U+202E opens an override
  // that nothing closes, so U+202C is added at the end. The url passes through unchanged.
  expect(sheet).toHaveBeenCalledWith({
    message: 'x\u202Eevil — https://site/m/1\u202C',
    url: 'https://site/m/1',
  });
});
