/*
 * Drives the site over real HTTP and checks what a visitor, a signed-in user and the paired app
 * each get back. A small cookie-keeping client plays the browser, while the harness plays the
 * phone through the JSON API, so a change made on one side can be confirmed on the other. The
 * suite shares one server, which is reset before each test because sign-in limits, pairings and
 * the manifest setting live in it. The last test boots a server of its own, since it needs an
 * uploads folder that starts empty.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  boot,
  PASSWORD,
  type Harness,
  type MemeDetail,
  type PairingStart,
  type PairingToken,
  type Refusal,
  type VaultFile,
} from '../testing';

/** A minimal browser: keeps cookies, sends the site's own Origin, and reads form tokens. */
function browser(base: string) {
  // Values are stored still percent-encoded, just as they came, and go back the same way.
  // Attributes such as Max-Age and Path are dropped, so a cookie here lasts until one with the
  // same name replaces it.
  const jar = new Map<string, string>();
  const remember = (r: Response) => {
    // getSetCookie returns one entry per header, so two cookies set by one response stay apart.
    // Cutting at the first equals sign keeps later ones in the value: 'a=b=c' stores 'b=c' under
    // 'a'.
    for (const line of r.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const b = {
    async get(path: string) {
      // Redirects are not followed, so a test can check the 303 and its location, and cookies set
      // on the redirect itself are remembered.
      const r = await fetch(base + path, { headers: { cookie: cookie() }, redirect: 'manual' });
      remember(r);
      return { status: r.status, location: r.headers.get('location'), html: await r.text() };
    },
    // The default origin is the site's own, which checkForm accepts; a test passes another one to
    // pose as a foreign page, and null leaves the header out.
    async post(path: string, fields: Record<string, string>, origin: string | null = base) {
      const r = await fetch(base + path, {
        method: 'POST',
        headers: {
          cookie: cookie(),
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin ? { origin } : {}),
        },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      });
      remember(r);
      return { status: r.status, location: r.headers.get('location'), html: await r.text() };
    },
    // No content type is set by hand: fetch derives it from the FormData, together with the
    // boundary that the server needs to split the parts.
    async postForm(path: string, form: FormData) {
      const r = await fetch(base + path, {
        method: 'POST',
        headers: { cookie: cookie(), origin: base },
        body: form,
        redirect: 'manual',
      });
      remember(r);
      return { status: r.status, location: r.headers.get('location'), html: await r.text() };
    },
    // Read from the cookie rather than from the page, which works because checkForm compares the
    // posted token with that same cookie. Before the first visit it is an empty string.
    csrf: () => decodeURIComponent(jar.get('vantri_csrf') ?? ''),
    async signIn(username: string, password = PASSWORD) {
      // The visit comes first because the post must echo a token, and a fresh jar has none until
      // the site sets the cookie.
      await b.get('/signin');
      return b.post('/signin', { csrf: b.csrf(), username, password, next: '/' });
    },
  };
  return b;
}

describe('web site', () => {
  let s: Harness;
  before(async () => {
    s = await boot();
  });
  after(() => s.close());
  // The rate-limit test leaves demo locked out while later tests sign in as demo, so the order of
  // tests matters as soon as this reset is gone.
  beforeEach(async () => {
    await s.control('reset', {});
  });

  // Plays the phone's side of pairing. The answer holds two codes: user_code is typed on the site,
  // device_code is what the phone polls with.
  const startPairing = async () =>
    (
      await s.api<PairingStart>('POST', '/v1/auth/device/start', {
        body: { device_name: 'Web test phone', platform: 'android' },
      })
    ).body.data;
  const poll = (code: string) =>
    s.api<PairingToken & Refusal>('POST', '/v1/auth/device/token', {
      body: { device_code: code },
    });

  test('signing in on the site, typing the code and approving pairs the phone', async () => {
    const b = browser(s.webBase);
    const ticket = await startPairing();
    // Without a session the code page redirects to sign-in and carries the wanted address along in
    // next.
    const away = await b.get(`/link?code=${ticket.user_code}`);
    assert.equal(away.status, 303);
    assert.match(away.location ?? '', /^\/signin\?next=/);

    assert.equal((await b.signIn('demo')).status, 303);
    const form = await b.get(`/link?code=${ticket.user_code}`);
    assert.equal(form.status, 200);
    assert.ok(form.html.includes(ticket.user_code));
    // Sent in lower case to show that the typed code is matched without regard to case. This step
    // shows the device's name; the approval is the separate post after it.
    const confirm = await b.post('/link', { csrf: b.csrf(), code: ticket.user_code.toLowerCase() });
    assert.equal(confirm.status, 200);
    assert.ok(confirm.html.includes('Web test phone'));
    const done = await b.post('/link/decide', {
      csrf: b.csrf(),
      code: ticket.user_code,
      decision: 'approve',
    });
    assert.equal(done.status, 200);
    const token = await poll(ticket.device_code);
    assert.equal(token.status, 200);
    assert.ok(token.body.data.token);
  });

  test('refusing on the site ends the pairing with access_denied', async () => {
    const b = browser(s.webBase);
    await b.signIn('demo');
    const ticket = await startPairing();
    await b.post('/link/decide', { csrf: b.csrf(), code: ticket.user_code, decision: 'refuse' });
    // The refusal has to reach the phone too, so the outcome is read through its own poll and not
    // from the page.
    assert.equal((await poll(ticket.device_code)).body.code, 'access_denied');
  });

  test('forms without the token or from another site are refused', async () => {
    const b = browser(s.webBase);
    await b.signIn('demo');
    const ticket = await startPairing();
    // Each case breaks one thing: no token at all, a token that differs from the cookie, and the
    // right token sent with a foreign Origin.
    const cases: [Record<string, string>, string | null][] = [
      [{ code: ticket.user_code, decision: 'approve' }, s.webBase],
      [{ csrf: 'x'.repeat(32), code: ticket.user_code, decision: 'approve' }, s.webBase],
      [{ csrf: b.csrf(), code: ticket.user_code, decision: 'approve' }, 'http://evil.example'],
    ];
    for (const [fields, origin] of cases) {
      assert.equal(
        (await b.post('/link/decide', fields, origin)).status,
        403,
        JSON.stringify({ fields, origin }),
      );
    }
    // A 403 alone would not prove that the approval was ignored; a poll still answering 428 does.
    assert.equal((await poll(ticket.device_code)).status, 428, 'still pending');
  });

  test('a handful of wrong codes, then the page stops accepting codes', async () => {
    const b = browser(s.webBase);
    await b.signIn('demo');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await b.post('/link', { csrf: b.csrf(), code: 'ZZZZ-ZZZZ' })).status);
    // Five wrong codes are answered as mistakes and the sixth hits the limit. The check after this
    // shows that a correct code is then turned away as well.
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
    const ticket = await startPairing();
    assert.equal((await b.post('/link', { csrf: b.csrf(), code: ticket.user_code })).status, 429);
  });

  test('wrong passwords are refused and then rate limited', async () => {
    const b = browser(s.webBase);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await b.signIn('demo', 'nope')).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    assert.equal((await b.signIn('demo')).status, 429, 'even the right password waits');
    // Signs in with a new jar and another account, so demo's failures must not count against mira.
    assert.equal(
      (await browser(s.webBase).signIn('mira')).status,
      303,
      'other accounts are not affected',
    );
  });

  test('the devices page lists keys and revoking one makes the next call a 401', async () => {
    const key = await s.pair('demo');
    const b = browser(s.webBase);
    await b.signIn('demo');
    const listed = await b.get('/settings/api-keys');
    assert.ok(listed.html.includes('Test phone'));
    // The page may show the last four characters, enough to tell keys apart, but not the whole
    // key, as the next check makes sure.
    assert.ok(listed.html.includes(`…${key.slice(-4)}`));
    assert.ok(!listed.html.includes(key));
    // The id is taken from the revoke form's address in the page, which also proves that the form
    // is there.
    const id = /\/settings\/api-keys\/(\d+)\/revoke/.exec(listed.html)?.[1];
    assert.ok(id);
    assert.equal((await b.post(`/settings/api-keys/${id}/revoke`, { csrf: b.csrf() })).status, 303);
    // Revoking on the site must take effect on the API straight away, with the same key that was
    // issued above.
    assert.equal((await s.api('GET', '/v1/users/me', { key })).status, 401);
  });

  test('the release manifest follows the control setting', async () => {
    // Fetches anew on each call, because the setting changes between reads and a response body can
    // be consumed just once. The foreign Origin checks that a page elsewhere may read the
    // manifest.
    const read = () =>
      fetch(`${s.webBase}/app/latest.json`, { headers: { origin: 'http://localhost:19006' } });
    const current = await read();
    assert.equal(current.headers.get('access-control-allow-origin'), 'http://localhost:19006');
    // 4 is the version code of the 'current' preset in manifest.ts.
    assert.equal(((await current.json()) as { versionCode: number }).versionCode, 4);
    await s.control('manifest', {
      manifest: { available: true, versionCode: 9, url: 'https://example.test/a.apk' },
    });
    assert.equal(((await (await read()).json()) as { versionCode: number }).versionCode, 9);
    await s.control('manifest', { manifest: 'garbage' });
    const garbage = await read();
    assert.equal(garbage.status, 200);
    // The status is still 200, so a client finds out about the bad body only when it parses it.
    await assert.rejects(garbage.json());
    await s.control('manifest', { manifest: null });
    assert.equal((await read()).status, 404);
  });

  test('the pages the app opens are real pages, and private things stay private', async () => {
    const visitor = browser(s.webBase);
    // Loaded without signing in. The studio is among them because its GET route shows a sign-in
    // link in place of the form.
    for (const path of ['/support', '/users/mira', '/memes/studio', '/memes/2']) {
      const r = await visitor.get(path);
      assert.equal(r.status, 200, path);
      assert.match(r.html, /<h1>/, path);
    }
    assert.equal((await visitor.get('/users/<script>')).status, 404);
    assert.equal((await visitor.get('/settings')).status, 303);
    const demo = browser(s.webBase);
    await demo.signIn('demo');
    for (const path of ['/settings', '/files/upload', '/files/2'])
      assert.equal((await demo.get(path)).status, 200, path);
    // The same address gave demo a 200 just above. Strangers get 404 and not 403, so the answer
    // does not reveal that the file exists.
    assert.equal(
      (await visitor.get('/files/2')).status,
      404,
      'a private file is not shown to others',
    );
  });

  test('the studio makes a meme that the app can open, and uploads land in the Vault', async () => {
    const b = browser(s.webBase);
    await b.signIn('demo');
    const made = await b.post('/memes/studio', {
      csrf: b.csrf(),
      title: 'Fresh one',
      template: '3',
      top: 'when it works',
      bottom: 'first try',
      visibility: 'public',
    });
    assert.equal(made.status, 303);
    const id = /^\/memes\/(\d+)$/.exec(made.location ?? '')?.[1];
    assert.ok(id, made.location ?? '');
    const key = await s.pair('demo');
    const meme = (await s.api<{ data: { meme: MemeDetail } }>('GET', `/v1/memes/${id}`, { key }))
      .body.data.meme;
    // Template '3' is the third entry of TEMPLATES, index 2. The top line comes back in its typed
    // case, although the picture is drawn in capitals.
    assert.deepEqual(
      [meme.title, meme.templateName, meme.topText],
      ['Fresh one', 'Calm Cat', 'when it works'],
    );
    const picture = await fetch(s.media(meme.imageUrl));
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // The template and the visibility are valid here, so the 400 can come only from both lines
    // being empty.
    assert.equal(
      (
        await b.post('/memes/studio', {
          csrf: b.csrf(),
          template: '3',
          top: '',
          bottom: '',
          visibility: 'public',
        })
      ).status,
      400,
    );

    const form = new FormData();
    form.append('csrf', b.csrf());
    form.append('visibility', 'private');
    form.append(
      'file',
      new Blob(['hello vault'], { type: 'text/plain' }),
      '../../notes for later.txt',
    );
    const uploaded = await b.postForm('/files/upload', form);
    assert.equal(uploaded.status, 303);
    // With limit=1 this relies on the newest file being listed first. The folders in the sent name
    // must be gone, and 11 is the byte length of 'hello vault'.
    const files = (
      await s.api<{ data: { files: VaultFile[] } }>('GET', '/v1/files?limit=1', { key })
    ).body.data.files;
    assert.deepEqual(
      [files[0].originalName, files[0].mimeType, files[0].size, files[0].isPublic],
      ['notes for later.txt', 'text/plain', 11, false],
    );
    const address = s.media(files[0].url);
    assert.equal(
      await (await fetch(address, { headers: { 'x-api-key': key } })).text(),
      'hello vault',
    );

    // The token travels inside the multipart body here, so the server can judge it only after
    // reading the parts; the file must still be refused.
    const forged = new FormData();
    forged.append('csrf', 'not-the-token-of-this-browser');
    forged.append('file', new Blob(['x']), 'x.txt');
    assert.equal((await b.postForm('/files/upload', forged)).status, 403);
  });

  test('after sign-in only a path on this site is followed', async () => {
    // A URL parser drops tabs and reads a backslash as a slash, so '/\t/elsewhere.test' names
    // another host. An encoded %09 stays an ordinary path character. '/./\t/elsewhere.test' keeps
    // the site's origin but its path becomes '//elsewhere.test', which the final check in safeNext
    // catches.
    const cases: [string, string][] = [
      ['/files', '/files'],
      ['/memes?sort=new#top', '/memes?sort=new#top'],
      ['//elsewhere.test/x', '/'],
      ['/\t/elsewhere.test', '/'],
      ['/%09/elsewhere.test', '/%09/elsewhere.test'],
      ['/\\elsewhere.test', '/'],
      ['/./\t/elsewhere.test', '/'],
      ['https://elsewhere.test/', '/'],
      ['javascript:alert(1)', '/'],
    ];
    for (const [next, location] of cases) {
      // A new browser for each case, because one that is already signed in gets redirected by the
      // sign-in page itself.
      const b = browser(s.webBase);
      await b.get('/signin');
      const answer = await b.post('/signin', {
        csrf: b.csrf(),
        username: 'demo',
        password: PASSWORD,
        next,
      });
      assert.equal(answer.status, 303, JSON.stringify(next));
      assert.equal(answer.location, location, JSON.stringify(next));
    }
    // Line breaks in it give a redirect on this site, never the framework's raw error.
    const b = browser(s.webBase);
    await b.get('/signin');
    const broken = await b.post('/signin', {
      csrf: b.csrf(),
      username: 'demo',
      password: PASSWORD,
      next: '/files\r\nSet-Cookie: x=1',
    });
    // Parsing removes the line break and encodes the space, so the value ends as the single path
    // '/filesSet-Cookie:%20x=1' and adds no header.
    assert.equal(broken.status, 303);
    assert.ok(broken.location?.startsWith('/') && !broken.location.startsWith('//'));
    assert.ok(!/[\r\n]/.test(broken.location ?? ''));
    // The query decodes to a slash, a tab and a slash, so the redirect for someone already signed
    // in must apply the same rule as the form.
    const signedIn = await b.get('/signin?next=%2F%09%2Felsewhere.test');
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.location, '/');
  });

  test('Vault files are shown inline only when their bytes are a picture, video, sound or PDF', async () => {
    const key = await s.pair();
    const b = browser(s.webBase);
    await b.signIn('demo');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const script = '<?xml version="1.0"?><x:stylesheet><script>alert(1)</script></x:stylesheet>';
    // Each entry holds the file name, the declared type for the reader, the blob and the expected
    // disposition. The loops skip the second item: the type actually sent is the blob's own.
    const uploads: [string, string, Blob, string][] = [
      ['style.xsl', 'text/xsl', new Blob([script], { type: 'text/xsl' }), 'attachment'],
      [
        'page.html',
        'text/html',
        new Blob(['<script>alert(1)</script>'], { type: 'text/html' }),
        'attachment',
      ],
      [
        'face.svg',
        'image/svg+xml',
        new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml' }),
        'attachment',
      ],
      // The declared type does not decide: HTML that says it is a PNG is still a download…
      [
        'fake.png',
        'image/png',
        new Blob(['<script>alert(1)</script>'], { type: 'image/png' }),
        'attachment',
      ],
      // …and a real picture is shown inline whatever was declared for it.
      ['dot.png', 'image/png', new Blob([png], { type: 'image/png' }), 'inline'],
      ['dot-as-html.png', 'text/html', new Blob([png], { type: 'text/html' }), 'inline'],
      [
        'note.pdf',
        'application/pdf',
        new Blob(['%PDF-1.4\n%%EOF'], { type: 'application/pdf' }),
        'inline',
      ],
    ];
    for (const [name, , blob] of uploads) {
      const form = new FormData();
      form.append('csrf', b.csrf());
      // Public, so that the fetches below work without a key and test just the headers.
      form.append('visibility', 'public');
      form.append('file', blob, name);
      assert.equal((await b.postForm('/files/upload', form)).status, 303, name);
    }
    const files = (
      await s.api<{ data: { files: { originalName: string; url: string }[] } }>(
        'GET',
        `/v1/files?limit=${uploads.length}`,
        { key },
      )
    ).body.data.files;
    for (const [name, , , disposition] of uploads) {
      // Looked up by name, which is unique in the list above, so the order of the listing does not
      // matter. The limit equals the number of uploads, so the new files fit on one page.
      const file = files.find((f) => f.originalName === name)!;
      const address = /^https?:/.test(file.url)
        ? file.url
        : `${s.mediaBase}/${file.url.replace(/^\//, '')}`;
      const answer = await fetch(address);
      assert.equal(answer.status, 200, name);
      // Compares the word before the first semicolon, leaving out parameters such as a file name.
      assert.equal(answer.headers.get('content-disposition')?.split(';')[0], disposition, name);
      assert.equal(
        answer.headers.get('content-security-policy'),
        "default-src 'none'; sandbox",
        name,
      );
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', name);
      // This matters for 'dot-as-html.png': it was declared as text/html but must be served under
      // a type that fits its bytes.
      if (disposition === 'inline')
        assert.match(
          answer.headers.get('content-type') ?? '',
          /^(image\/png|application\/pdf)$/,
          name,
        );
    }
  });
});

test('Vault uploads stay out of the public uploads folder; studio pictures are what it holds', async () => {
  // Starts empty and belongs to this test alone, so whatever appears in it was written by the
  // requests below.
  const uploads = mkdtempSync(join(tmpdir(), 'vantri-public-'));
  const s = await boot({ uploadsDir: uploads });
  try {
    const b = browser(s.webBase);
    await b.signIn('demo');
    for (const visibility of ['private', 'public']) {
      const form = new FormData();
      form.append('csrf', b.csrf());
      form.append('visibility', visibility);
      form.append('file', new Blob([`a ${visibility} note`], { type: 'text/plain' }), 'note.txt');
      assert.equal((await b.postForm('/files/upload', form)).status, 303, visibility);
    }
    // Holds for the public upload as well: being public is a flag on the row, not a different
    // folder.
    assert.deepEqual(readdirSync(uploads), [], 'no Vault file in the public folder');

    // The folder checked is the one served to anyone: a studio meme's picture lands there.
    const made = await b.post('/memes/studio', {
      csrf: b.csrf(),
      title: 'Public picture',
      template: '1',
      top: 'top',
      bottom: 'bottom',
      visibility: 'public',
    });
    assert.equal(made.status, 303);
    const names = readdirSync(uploads);
    // Shows that the empty listing above was meaningful, since the server really does write to
    // this folder.
    assert.equal(names.length, 1);
    assert.equal((await fetch(`${s.mediaBase}/uploads/${names[0]}`)).status, 200);

    // The Vault files still open by their own addresses, the private one with its key only.
    const key = await s.pair('demo');
    const files = (
      await s.api<{ data: { files: VaultFile[] } }>('GET', '/v1/files?limit=2', { key })
    ).body.data.files;
    for (const file of files) {
      const bare = await fetch(s.media(file.url));
      assert.equal(bare.status, file.isPublic ? 200 : 404, file.originalName);
      const keyed = await fetch(s.media(file.url), { headers: { 'x-api-key': key } });
      // The expected text is built from the file's own flag, so this also catches the two notes
      // being swapped, whatever order they are listed in.
      assert.equal(await keyed.text(), `a ${file.isPublic ? 'public' : 'private'} note`);
    }
  } finally {
    // The server is closed before its uploads folder is deleted, and both happen even when a check
    // above fails.
    await s.close();
    rmSync(uploads, { recursive: true, force: true });
  }
});
