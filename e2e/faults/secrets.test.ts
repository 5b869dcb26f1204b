/*
 * Checks that the secret finder reports a key in plain and encoded text, and stays silent on text
 * that holds no whole copy of it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findSecrets } from '../lib/secrets';

const KEY = 'vk_Qm9vbXNoYWthbGFrYS1ib29tc2hha2FsYWthLTEyMzQ1Njc4OQ';

test('a key is found however it is disguised, at any offset', () => {
  // Base64 packs three bytes at a time, so prefixes of 0, 1 and 2 characters give the key three
  // different encodings; a search for one fixed encoding would miss the others.
  for (const before of ['', 'a', 'ab', 'abc', '{"token":"']) {
    const text = `${before}${KEY}","user":1}`;
    const cases: [string, string][] = [
      ['plain', text],
      ['base64', Buffer.from(text).toString('base64')],
      ['base64url', Buffer.from(text).toString('base64url')],
      ['hex', Buffer.from(text).toString('hex')],
      ['HEX', Buffer.from(text).toString('hex').toUpperCase()],
      ['url-encoded', encodeURIComponent(text)],
      ['without its prefix', text.replace('vk_', '')],
    ];
    for (const [form, disguised] of cases) {
      assert.ok(findSecrets(`x=${disguised}&y=1`, [KEY]).length > 0, `${form} after "${before}"`);
    }
  }
});

test('texts without the key find nothing, even with another key in them', () => {
  const other = 'vk_ZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZ';
  // A bare prefix or the key's first ten characters must not count as a find.
  for (const text of ['', 'vk_', KEY.slice(0, 10), other, Buffer.from(other).toString('base64')]) {
    assert.deepEqual(findSecrets(text, [KEY]), []);
  }
});
