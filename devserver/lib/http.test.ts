/*
 * Runs a booted server and sends it texts with control characters, over JSON, query strings and a
 * multipart form, expecting a 400 that names the field. A second test checks the other side, that
 * ordinary line ends and tabs come through unchanged. Both share one server and one paired key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { boot, type Harness, type Message, type Refusal } from '../testing';

describe('text input', () => {
  let s: Harness;
  let key: string;
  before(async () => {
    s = await boot();
    key = await s.pair();
  });
  after(() => s.close());

  test('text fields and searches refuse control characters with the field named', async () => {
    // Each case is method, path, body and the field the refusal must name. The lone carriage
    // return fails even in a multi-line comment, since only one followed by a line feed is a line
    // end.
    const cases: [string, string, unknown, string][] = [
      ['POST', '/v1/posts', { content: 'hi\u0000there' }, 'content'],
      ['POST', '/v1/posts/600/comments', { body: 'red \u001b[31mtext' }, 'body'],
      ['POST', '/v1/posts/600/comments', { body: 'a lone\rreturn' }, 'body'],
      ['POST', '/v1/messages/conversation/1', { content: 'ring \u0007' }, 'content'],
      // A group name is one line: a newline has no place in it.
      ['POST', '/v1/messages/groups', { name: 'Two\nlines', members: [] }, 'name'],
      ['POST', '/v1/messages/groups', { name: 'Next\u0085line', members: [] }, 'name'],
      ['GET', '/v1/memes/explore?q=cat%00', undefined, 'q'],
      ['GET', '/v1/files?search=a%7F', undefined, 'search'],
      ['GET', '/v1/users/search?q=mi%1Bra', undefined, 'q'],
    ];
    for (const [method, path, body, field] of cases) {
      const r = await s.api<Refusal>(method, path, { key, body });
      const label = `${method} ${path} ${JSON.stringify(body)}`;
      assert.equal(r.status, 400, label);
      assert.deepEqual([r.body.code, r.body.field, r.body.status], ['invalid_input', field, 400]);
      assert.ok(r.body.error && r.body.message === r.body.error, label);
    }

    // No content type is set by hand, because fetch has to write the multipart boundary into it.
    const form = new FormData();
    form.append('content', 'sent as a form\u0000');
    const posted = await fetch(`${s.apiBase}/v1/posts`, {
      method: 'POST',
      headers: { 'x-api-key': key },
      body: form,
    });
    assert.equal(posted.status, 400);
    assert.equal(((await posted.json()) as Refusal).field, 'content');
  });

  test('multi-line texts keep their line ends and tabs', async () => {
    // The text begins and ends with visible characters, so trimming cannot alter it and the
    // equality check below is exact.
    const text = 'line one\nline two\r\n\tindented';
    const sent = await s.api<{ data: Message }>('POST', '/v1/messages/conversation/1', {
      key,
      body: { content: text },
    });
    assert.equal(sent.status, 201);
    assert.equal(sent.body.data.content, text);
    const commented = await s.api('POST', '/v1/posts/600/comments', { key, body: { body: text } });
    assert.equal(commented.status, 201);
  });
});
