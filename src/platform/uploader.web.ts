import type { UploadRequest, UploadResponse } from './uploadTypes';

export type { UploadRequest, UploadResponse } from './uploadTypes';

// A picked photo on the web is a blob: or data: address; the name is only a hint for the server.
function fileNameOf(uri: string): string {
  if (/^(blob|data):/i.test(uri)) return 'upload';
  const last = uri.split(/[?#]/)[0].split('/').pop();
  if (!last) return 'upload';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Sends a local file as a multipart upload with fetch and FormData. */
export async function uploadMultipart(request: UploadRequest): Promise<UploadResponse> {
  const source = await fetch(request.uri, { credentials: 'omit', signal: request.signal });
  let blob = await source.blob();
  if (request.mimeType && blob.type !== request.mimeType) {
    blob = new Blob([blob], { type: request.mimeType });
  }
  const form = new FormData();
  // Text fields go first so a streaming server sees them before the file.
  for (const [name, value] of Object.entries(request.parameters)) form.append(name, value);
  form.append(request.fieldName, blob, fileNameOf(request.uri));
  const answer = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: form,
    credentials: 'omit',
    signal: request.signal,
  });
  return { status: answer.status, body: await answer.text() };
}
