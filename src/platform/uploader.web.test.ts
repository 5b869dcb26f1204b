/*
 * Runs the browser upload against a scripted `fetch` that plays both sides: the `blob:` address
 * the picked file is read from, and the server the form is posted to. Calls are recorded in order,
 * so index 0 is the file read and index 1 the upload.
 */
import { uploadMultipart } from './uploader.web';

describe('the web uploader', () => {
  it('reads the picked file and sends it with the text fields as one multipart form', async () => {
    const calls: { url: string; init?: RequestInit }[] = [];
    global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
      calls.push({ url: String(input), init });
      // The blob carries no type, so the `image/png` expected below can only come from the
      // request's `mimeType`.
      if (String(input).startsWith('blob:')) {
        return { blob: async () => new Blob(['abc'], { type: '' }) } as unknown as Response;
      }
      return { status: 201, text: async () => '{"ok":true}' } as unknown as Response;
    }) as unknown as typeof fetch;

    const result = await uploadMultipart({
      url: 'http://api.test/v1/posts',
      uri: 'blob:http://app.test/1234',
      method: 'POST',
      fieldName: 'media',
      mimeType: 'image/png',
      parameters: { text: 'hi' },
      headers: { Accept: 'application/json', 'X-API-Key': 'k' },
    });

    expect(result).toEqual({ status: 201, body: '{"ok":true}' });
    expect(calls[0].init?.credentials).toBe('omit');
    const upload = calls[1];
    expect(upload.url).toBe('http://api.test/v1/posts');
    expect(upload.init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: { Accept: 'application/json', 'X-API-Key': 'k' },
    });
    // The browser's FormData, which the app's React Native typings do not describe.
    const form = upload.init?.body as unknown as {
      keys(): IterableIterator<string>;
      get(name: string): unknown;
    };
    // FormData keeps insertion order, so this fails if the file is ever appended before the text
    // field.
    expect([...form.keys()]).toEqual(['text', 'media']);
    const file = form.get('media') as File;
    expect(file.type).toBe('image/png');
    expect(await file.text()).toBe('abc');
  });
});
