import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { safeResolve } from './media';
import { boot, type Harness } from './testing';

describe('media origin', () => {
  let s: Harness;
  let key: string;
  before(async () => {
    s = await boot();
  });
  after(() => s.close());
  beforeEach(async () => {
    await s.control('reset', {});
    key = await s.pair();
  });

  const absolute = (address: string) =>
    /^https?:/.test(address) ? address : `${s.mediaBase}/${address.replace(/^\//, '')}`;

  test('a private Vault file opens only with its owner’s key; a public one opens for anyone', async () => {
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
    const secret = files.find((f) => !f.isPublic)!;
    const open = files.find((f) => f.isPublic)!;
    const mira = await s.pair('mira');
    const fetchWith = (url: string, k?: string) =>
      fetch(absolute(url), { headers: k ? { 'x-api-key': k } : {} });

    assert.equal((await fetchWith(secret.url)).status, 401);
    assert.equal((await fetchWith(secret.url, mira)).status, 404);
    assert.equal((await fetchWith(secret.url, 'vk_made_up')).status, 404);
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
    assert.equal((await fetch(`${s.mediaBase}/seed/photo/4800x120-7.png`)).status, 404);
  });

  test('paths that try to leave the media folders are not found', async () => {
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
    const base = mkdtempSync(join(tmpdir(), 'vantri-paths-'));
    root = join(base, 'root');
    outside = join(base, 'outside');
    mkdirSync(join(root, 'sub'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(root, 'a.png'), 'a');
    writeFileSync(join(root, 'sub', 'b.png'), 'b');
    writeFileSync(join(outside, 'secret.txt'), 's');
    symlinkSync(join(outside, 'secret.txt'), join(root, 'link.txt'));
  });
  after(() => rmSync(join(root, '..'), { recursive: true, force: true }));

  test('only plain names of files inside the root resolve', () => {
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
