/*
 * Runs one logging service for the whole suite and checks, over real HTTP, its cache headers, its
 * CORS preflight answers and its printed request lines. Console output goes into a shared array
 * from before the boot until the suite ends, so the last test can read what the service printed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { boot, type Harness } from './testing';

describe('answers and the request log', () => {
  let s: Harness;
  const lines: string[] = [];
  const print = console.log;
  before(async () => {
    console.log = (...parts: unknown[]) => lines.push(parts.join(' '));
    s = await boot({ log: true });
  });
  after(async () => {
    console.log = print;
    await s.close();
  });

  test('API answers and the release manifest tell every cache not to keep them', async () => {
    const key = await s.pair();
    for (const answer of [
      await s.api('GET', '/v1/users/me', { key }),
      await s.api('GET', '/v1/posts/feed?limit=1', { key }),
      await s.api('GET', '/v1/users/me'),
    ]) {
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
    const manifest = await fetch(`${s.webBase}/app/latest.json`);
    assert.equal(manifest.headers.get('cache-control'), 'no-store');
  });

  test('browsers may send the no-store headers to the API and for the manifest', async () => {
    for (const address of [`${s.apiBase}/v1/users/me`, `${s.webBase}/app/latest.json`]) {
      // This origin is one of the server's built-in development origins, so the preflight is
      // accepted without passing appOrigins to boot.
      const preflight = await fetch(address, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'cache-control,pragma',
        },
      });
      const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.ok(allowed.includes('cache-control') && allowed.includes('pragma'), address);
    }
  });

  test('the request log prints paths without their query', async () => {
    // Emptied in place, because the replaced console.log keeps pushing into this same array.
    lines.length = 0;
    await s.api('GET', '/v1/posts/feed?limit=1&api_key=vk_secret_in_query');
    await fetch(`${s.mediaBase}/seed/photo/96x96-1.png?api_key=vk_secret_in_query`);
    const printed = lines.join('\n');
    // The method is padded to six characters and then followed by a space, so GET has four spaces
    // after it. A key sent only in the query does not sign the request in, hence 401.
    assert.match(printed, /GET +\/v1\/posts\/feed 401/);
    assert.match(printed, /GET +\/seed\/photo\/96x96-1\.png 200/);
    assert.doesNotMatch(printed, /vk_secret_in_query|\?/);
  });
});
