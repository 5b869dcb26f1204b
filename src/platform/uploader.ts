import { FileSystemUploadType, createUploadTask } from 'expo-file-system/legacy';

import type { UploadRequest, UploadResponse } from './uploadTypes';

export type { UploadRequest, UploadResponse } from './uploadTypes';

/** Sends a local file as a multipart upload through the native uploader; the signal cancels it. */
export async function uploadMultipart(request: UploadRequest): Promise<UploadResponse> {
  // A task rather than the one-shot call: only a task can be cancelled once it has started.
  const task = createUploadTask(request.url, request.uri, {
    httpMethod: request.method as 'POST' | 'PUT' | 'PATCH',
    uploadType: FileSystemUploadType.MULTIPART,
    fieldName: request.fieldName,
    mimeType: request.mimeType,
    parameters: request.parameters,
    headers: request.headers,
  });
  const cancel = () => {
    task.cancelAsync().catch(() => undefined);
  };
  if (request.signal?.aborted) throw new Error('The upload was cancelled.');
  request.signal?.addEventListener('abort', cancel, { once: true });
  try {
    const result = await task.uploadAsync();
    if (!result) throw new Error('The upload was cancelled.');
    return { status: result.status, body: result.body };
  } finally {
    request.signal?.removeEventListener('abort', cancel);
  }
}
