/*
 * Checks the media origin over real HTTP, and its path resolver directly on a temporary folder.
 * The HTTP tests take file addresses from the API and fetch them with the owner's key, another
 * user's or none, comparing status, body and headers. The first group resets the server before
 * each test, while the download group boots its own, so that counts there are moved only by its
 * single test. The resolver group needs no server, just real files inside and outside a root.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { safeResolve } from './media';
import { boot, type Harness, type VaultFile } from './testing';

describe('media origin', () => {
  let s: Harness;
  let key: string;
  before(async () => {
    s = await boot();
  });
  after(() => s.close());
  // The key is paired after the reset, so it belongs to the state the test will see.
  beforeEach(async () => {
    await s.control('reset', {});
    key = await s.pair();
  });

  // The API may give an address in full, as /path or as a bare path; the last two are joined to
  // the media base with exactly one slash.
  const absolute = (address: string) =>
    /^https?:/.test(address) ? address : `${s.mediaBase}/${address.replace(/^\//, '')}`;

  test('a private Vault file opens only with its owner’s key, and looks missing to everyone else', async () => {
    const files = (
      await s.api<{
        data: {
          files: {
            url: string;
            isPublic: boolean;
            size: number;
          }[];
        };
      }>('GET', '/v1/files?limit=50', { key })
    ).body.data.files;
    // The test relies on the seeded user having at least one private and one public file among the
    // first 50.
    const secret = files.find((f) => !f.isPublic)!;
    const open = files.find((f) => f.isPublic)!;
    const mira = await s.pair('mira');
    const fetchWith = (url: string, k?: string) =>
      fetch(absolute(url), { headers: k ? { 'x-api-key': k } : {} });

    // Without a key, with another's or with a made-up one, the answer is word for word the one
    // for an address that names nothing.
    const missing = await fetchWith(secret.url.replace(/\/vault\/\d+\//, '/vault/999999/'));
    const nothing = { status: missing.status, body: await missing.text() };
    assert.equal(nothing.status, 404);
    // The undefined entry sends no key header at all, and the last is a key that was not issued by
    // the server.
    for (const k of [undefined, mira, 'vk_made_up']) {
      const r = await fetchWith(secret.url, k);
      assert.deepEqual({ status: r.status, body: await r.text() }, nothing, String(k));
    }
    const owned = await fetchWith(secret.url, key);
    assert.equal(owned.status, 200);
    assert.equal((await owned.arrayBuffer()).byteLength, secret.size);
    assert.equal((await fetchWith(open.url)).status, 200);
  });

  test('seeded pictures come in the proportions they are named for, extreme ones included', async () => {
    for (const [w, h] of [
      [480, 120],
      [160, 480],
      [96, 96],
    ]) {
      const r = await fetch(`${s.mediaBase}/seed/photo/${w}x${h}-7.png`);
      assert.equal(r.status, 200);
      const png = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
      assert.deepEqual([png.width, png.height], [w, h]);
    }
    // A well-formed name is not enough: this width is refused as not found.
    assert.equal((await fetch(`${s.mediaBase}/seed/photo/4800x120-7.png`)).status, 404);
  });

  test('paths that try to leave the media folders are not found', async () => {
    // The URL parser inside fetch already folds plain .. and %2e%2e segments, so
    // /seed/../../package.json is sent as /package.json. The %2F and %5C forms are not folded and
    // arrive still encoded, which leaves the server to deal with them.
    for (const path of [
      '/uploads/..%2F..%2Fetc%2Fpasswd',
      '/uploads/%2e%2e/%2e%2e/etc/passwd',
      '/uploads/..%5Cserver.ts',
      '/seed/../../package.json',
      '/vault/1/..%2F..%2Fx',
    ]) {
      const r = await fetch(`${s.mediaBase}${path}`, { headers: { 'x-api-key': key } });
      assert.ok(r.status === 404 || r.status === 400, `${path} gave ${r.status}`);
    }
  });

  test('ranges are answered for video players', async () => {
    const r = await fetch(`${s.mediaBase}/seed/photo/96x96-1.png`, {
      headers: { range: 'bytes=0-7' },
    });
    // Both ends of a range are inclusive, so bytes 0-7 must give a 206 with exactly eight bytes.
    assert.equal(r.status, 206);
    assert.deepEqual(
      [...Buffer.from(await r.arrayBuffer())],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    );
  });
});

describe('safe path resolution', () => {
  let root: string;
  let outside: string;
  before(() => {
    // The folder called outside sits beside root under one base and holds a real file, so a
    // refused climb cannot be put down to a missing target.
    const base = mkdtempSync(join(tmpdir(), 'vantri-paths-'));
    root = join(base, 'root');
    outside = join(base, 'outside');
    mkdirSync(join(root, 'sub'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(root, 'a.png'), 'a');
    writeFileSync(join(root, 'sub', 'b.png'), 'b');
    writeFileSync(join(outside, 'secret.txt'), 's');
    // The link has a plain name inside the root but its target lies outside, so checking the name
    // alone would let it through.
    symlinkSync(join(outside, 'secret.txt'), join(root, 'link.txt'));
  });
  // The parent of root is the temporary base, so this removes the outside folder too.
  after(() => rmSync(join(root, '..'), { recursive: true, force: true }));

  test('only plain names of files inside the root resolve', () => {
    // Some refusals are not escapes. 'sub/../a.png' would land on a file inside the root, but a
    // segment may not contain a slash; ['sub'] is a folder, and an empty list names no file.
    const cases: [string[], boolean][] = [
      [['a.png'], true],
      [['sub', 'b.png'], true],
      [['..', 'outside', 'secret.txt'], false],
      [['sub', '..', '..', 'outside', 'secret.txt'], false],
      [['a.png\0'], false],
      [['sub/../a.png'], false],
      [['link.txt'], false],
      [['sub'], false],
      [[], false],
    ];
    for (const [segments, ok] of cases)
      assert.equal(!!safeResolve(root, segments), ok, segments.join('|'));
  });
});

describe('download counts', () => {
  let s: Harness;
  let key: string;
  before(async () => {
    s = await boot();
    key = await s.pair();
  });
  after(() => s.close());

  test('only a request for the file as a download counts; thumbnails, previews and ranges do not', async () => {
    const files = (
      await s.api<{ data: { files: VaultFile[] } }>('GET', '/v1/files?limit=50', { key })
    ).body.data.files;
    // The file must be public because some of the fetches below send no key.
    const file = files.find((f) => f.isPublic && f.mimeType?.startsWith('image/'));
    assert.ok(file, 'demo has a public picture');
    // Number() accepts the count whether it arrives as a number or as decimal text.
    const downloads = async () =>
      Number(
        (await s.api<{ data: { file: VaultFile } }>('GET', `/v1/files/${file.id}`, { key })).body
          .data.file.downloadCount,
      );
    const address = s.media(file.url);
    // The count is compared with this starting value, so the seed may begin at any number. Inside
    // this test the name hides the imported before hook.
    const before = await downloads();

    // How the app draws it: a thumbnail in the Vault, the File screen's preview, with the key.
    const shown = await fetch(address, { headers: { 'x-api-key': key } });
    // Only the part ahead of the first semicolon is compared, leaving out parameters such as a
    // file name.
    assert.equal(shown.headers.get('content-disposition')?.split(';')[0], 'inline');
    await fetch(address);
    await fetch(address, { headers: { range: 'bytes=0-15' } });
    await fetch(address, { method: 'HEAD' });
    // None of the four requests above, with a key, without one, for a range or as HEAD, may have
    // moved the count.
    assert.equal(await downloads(), before);

    // The download=1 query is what turns the same address into a download: the disposition changes
    // to attachment and the count goes up by exactly one.
    const saved = await fetch(`${address}?download=1`);
    assert.equal(saved.status, 200);
    assert.equal(saved.headers.get('content-disposition')?.split(';')[0], 'attachment');
    assert.equal(await downloads(), before + 1);
  });
});
