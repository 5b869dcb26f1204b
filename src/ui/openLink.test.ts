/*
 * Checks that openLink resolves to whether the address opened, and that a refusal reaches the
 * toast when one is given. Linking.openURL is mocked in each case, so no browser is needed.
 */
import { Linking } from 'react-native';

import { openLink } from './openLink';

const URL = 'https://vantri.app/studio';

beforeEach(() => jest.restoreAllMocks());

test.each([
  ['the browser opens', true, undefined, false],
  ['the browser refuses, with a toast', false, undefined, true],
  ['the browser refuses, with a toast and a detail', false, 'vantri.app/link', true],
])('%s', async (_when, opens, detail, toasted) => {
  // The rejection is created only when openLink calls the mock, so its catch is there to take it.
  const openURL = jest
    .spyOn(Linking, 'openURL')
    .mockImplementation(() => (opens ? Promise.resolve(true) : Promise.reject(new Error('none'))));
  const show = jest.fn();
  await expect(openLink(URL, { toast: { show }, detail })).resolves.toBe(opens);
  expect(openURL).toHaveBeenCalledWith(URL);
  if (toasted) {
    expect(show).toHaveBeenCalledWith(
      'Could not open your browser',
      detail ? { tone: 'danger', detail } : { tone: 'danger' },
    );
  } else {
    expect(show).not.toHaveBeenCalled();
  }
});

test('a refusal with nowhere to say it resolves quietly', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('none'));
  // Without options the toast is undefined and its call is skipped.
  await expect(openLink(URL)).resolves.toBe(false);
});
