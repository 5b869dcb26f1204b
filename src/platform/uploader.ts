import { FileSystemUploadType, uploadAsync } from 'expo-file-system/legacy';

import type { UploadRequest, UploadResponse } from './uploadTypes';

export type { UploadRequest, UploadResponse } from './uploadTypes';

/** Sends a local file as a multipart upload through the native uploader. */
export async function uploadMultipart(request: UploadRequest): Promise<UploadResponse> {
  const result = await uploadAsync(request.url, request.uri, {
    httpMethod: request.method as 'POST' | 'PUT' | 'PATCH',
    uploadType: FileSystemUploadType.MULTIPART,
    fieldName: request.fieldName,
    mimeType: request.mimeType,
    parameters: request.parameters,
    headers: request.headers,
  });
  return { status: result.status, body: result.body };
}
