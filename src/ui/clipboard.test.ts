/*
 * Checks that copyText turns three clipboard outcomes, true, false and a rejection, into a plain
 * boolean without rejecting itself.
 */
import * as Clipboard from 'expo-clipboard';

import { copyText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.Mock;

// The answers are functions, so the rejected promise is made only when copyText asks for it, not
// while the table is built.
test.each([
  ['the clipboard takes the text', () => Promise.resolve(true), true],
  ['the clipboard answers that it did not', () => Promise.resolve(false), false],
  ['the clipboard throws', () => Promise.reject(new Error('busy')), false],
])('copying says whether it worked when %s', async (_when, answer, copied) => {
  setString.mockImplementation(answer);
  await expect(copyText('https://vantri.app/users/ana')).resolves.toBe(copied);
  expect(setString).toHaveBeenCalledWith('https://vantri.app/users/ana');
});
