/*
 * Tests the picture check, the naming of files and the sending of a post. A post takes one of two
 * routes: text alone goes out through fetch, which stubFetch records, while a picture goes through
 * the native uploader, which is a mock here. The device key is seeded before each test, and the
 * picture test expects to find it in the X-API-Key header.
 */
import { uploadAsync as uploadAsyncImport } from 'expo-file-system/legacy';

import { API_BASE, APP_ID } from '../config';
import { answer, stubFetch } from '../core/testing/fakeFetch';
import * as fakeStore from '../core/testing/fakeSecureStore';
import { createPost, POST_MEDIA_MAX_BYTES, postMediaPart, safeFilename } from './publish';

jest.mock('expo-secure-store', () => jest.requireActual('../core/testing/fakeSecureStore'));
// The native file uploader is the boundary for a post with a picture.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../core/testing/fakeUploader'));

/**
 * Jest hoists the mocks above the imports, so this is already the fake; the cast only gives it the
 * mock's type.
 */
const uploadAsync = uploadAsyncImport as unknown as jest.Mock;

// The reset drops the prepared answer as well as the recorded calls, so a test that sends a
// picture must set its own answer.
beforeEach(() => {
  fakeStore.seed(APP_ID, { 'vantri.device_token': 'k_test' });
  uploadAsync.mockReset();
});

// The text fields of a multipart form, in order, whichever FormData the platform provides.
function formFields(body: unknown): [string, unknown][] {
  // React Native's FormData has getParts and the standard one has entries; a form with neither
  // gives an empty list.
  const form = body as {
    getParts?: () => { fieldName: string; string: string }[];
    entries?: () => Iterable<[string, unknown]>;
  };
  if (typeof form.getParts === 'function')
    return form.getParts().map((p) => [p.fieldName, p.string]);
  return [...(form.entries?.() ?? [])];
}

/**
 * HEIC is not an accepted type but does start with "image/", so it is sent as image/jpeg, while
 * the name keeps its own extension in lower case.
 */
const PICTURE = {
  uri: 'file:///p/IMG_1.HEIC',
  mimeType: 'image/heic',
  fileName: 'IMG_1.HEIC',
  fileSize: 1000,
};

describe('postMediaPart', () => {
  it.each([
    ['nothing picked', null, { kind: 'none' }],
    ['no address', { mimeType: 'image/png' }, { kind: 'none' }],
    [
      'a png',
      { uri: 'u', mimeType: 'image/png' },
      { kind: 'part', part: { uri: 'u', type: 'image/png', name: 'upload.png' } },
    ],
    [
      'a HEIC picture',
      PICTURE,
      { kind: 'part', part: { uri: PICTURE.uri, type: 'image/jpeg', name: 'IMG_1.heic' } },
    ],
    [
      'no type',
      { uri: 'u', fileName: 'a' },
      { kind: 'part', part: { uri: 'u', type: 'image/jpeg', name: 'a.jpg' } },
    ],
    [
      'a video',
      { uri: 'u', mimeType: 'video/mp4' },
      { kind: 'problem', problem: 'That kind of file cannot go in a post' },
    ],
    [
      'one byte too big',
      { uri: 'u', mimeType: 'image/png', fileSize: POST_MEDIA_MAX_BYTES + 1 },
      { kind: 'problem', problem: 'That picture is too big to post' },
    ],
    [
      'exactly the largest',
      { uri: 'u', mimeType: 'image/png', fileSize: POST_MEDIA_MAX_BYTES },
      { kind: 'part' },
    ],
    ['size 0 (unknown)', { uri: 'u', fileSize: 0 }, { kind: 'part' }],
    [
      'a big video is refused for its kind first',
      { uri: 'u', mimeType: 'video/mp4', fileSize: 1e12 },
      { kind: 'problem', problem: 'That kind of file cannot go in a post' },
    ],
  ])('%s', (_name, picked, expected) => {
    // Only the members a row names are compared, so a bare kind of "part" says nothing about the
    // part itself.
    expect(postMediaPart(picked)).toMatchObject(expected);
  });
});

describe('safeFilename', () => {
  // An extension in the name wins over the type. In the rest, each run of other characters becomes
  // one dash, then dashes and dots are trimmed from both ends: "été à la mer" turns into
  // "-t-la-mer" and then "t-la-mer". Without an extension the subtype serves, stripped to letters
  // and digits, so "svg+xml" gives "svgxml".
  it.each([
    ['IMG_2024.HEIC', 'image/jpeg', 'IMG_2024.heic'],
    [undefined, 'image/png', 'upload.png'],
    ['my photo (1).jpeg', 'image/jpeg', 'my-photo-1.jpeg'],
    ['..hidden', 'image/webp', 'hidden.webp'],
    ['holiday pic', 'image/jpeg', 'holiday-pic.jpg'],
    [`${'a'.repeat(80)}.gif`, 'image/gif', `${'a'.repeat(60)}.gif`],
    ['photo.', 'image/png', 'photo.png'],
    ['été à la mer.PNG', 'image/png', 't-la-mer.png'],
    ['x', 'image/svg+xml', 'x.svgxml'],
    ['x', 'weird', 'x.jpg'],
    ['x', 'image/', 'x.jpg'],
    ['../../etc/passwd', 'image/png', 'etc-passwd.png'],
  ])('%p with %p is %p', (name, type, expected) => {
    expect(safeFilename(name, type)).toBe(expected);
  });
});

describe('createPost', () => {
  it('sends text alone as a multipart form with only "content"', async () => {
    const sent = stubFetch(() => answer(201, { post: { id: 9, content: 'hi', like_count: '0' } }));
    const post = await createPost({ content: 'hi' });
    expect(post).toMatchObject({ id: 9, content: 'hi', likeCount: 0 });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${API_BASE}/v1/posts`);
    expect(sent[0].method).toBe('POST');
    // The header must stay unset, because fetch writes it itself with the boundary that separates
    // the parts of the form.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
    expect(sent[0].body).toBeInstanceOf(FormData);
    expect(formFields(sent[0].body)).toEqual([['content', 'hi']]);
  });

  it('sends missing text as empty content', async () => {
    // An answer without a post is still a success, so the result is null and not an error.
    const sent = stubFetch(() => answer(201, {}));
    await expect(createPost({ content: undefined })).resolves.toBeNull();
    expect(formFields(sent[0].body)).toEqual([['content', '']]);
  });

  it('sends a picture through the uploader as "media" with the content beside it', async () => {
    const sent = stubFetch(() => answer(200));
    uploadAsync.mockResolvedValue({
      status: 201,
      body: JSON.stringify({ post: { id: 3, media_url: '/m/3.jpg' } }),
    });
    const post = await createPost({ content: 'look', media: PICTURE });
    expect(post?.id).toBe(3);
    // The picture route must leave fetch alone, or the same post could be sent twice.
    expect(sent).toHaveLength(0);
    expect(uploadAsync).toHaveBeenCalledTimes(1);
    const [address, uri, options] = uploadAsync.mock.calls[0];
    expect(address).toBe(`${API_BASE}/v1/posts`);
    expect(uri).toBe(PICTURE.uri);
    expect(options).toMatchObject({
      httpMethod: 'POST',
      uploadType: 1,
      fieldName: 'media',
      mimeType: 'image/jpeg',
      parameters: { content: 'look' },
    });
    expect(options.headers['X-API-Key']).toBe('k_test');
  });

  it.each([
    [{ uri: 'u', mimeType: 'video/mp4' }, 'That kind of file cannot go in a post'],
    [{ uri: 'u', fileSize: POST_MEDIA_MAX_BYTES + 1 }, 'That picture is too big to post'],
  ])('refuses %p before any request', async (media, message) => {
    const sent = stubFetch(() => answer(201, {}));
    // createPost raises this error itself, giving it a status and a field so that callers can
    // handle it like a refusal from the server.
    await expect(createPost({ content: 'x', media })).rejects.toMatchObject({
      name: 'ApiError',
      message,
      status: 400,
      field: 'media',
    });
    expect(sent).toHaveLength(0);
    expect(uploadAsync).not.toHaveBeenCalled();
  });

  it('reports a failed upload as interrupted', async () => {
    // A broken upload has no HTTP status to report, hence the 0.
    uploadAsync.mockRejectedValue(new Error('socket closed'));
    await expect(createPost({ content: 'x', media: PICTURE })).rejects.toMatchObject({
      status: 0,
      code: 'interrupted',
    });
  });
});
