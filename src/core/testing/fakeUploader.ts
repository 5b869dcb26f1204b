// A stand-in for the native file uploader at its boundary. Uploads run as cancellable tasks; a
// task hands its arguments to `uploadAsync`, which each test scripts, and `cancelAsync` records
// cancellations.

export const FileSystemUploadType = { BINARY_CONTENT: 0, MULTIPART: 1 };

export const uploadAsync = jest.fn();
export const cancelAsync = jest.fn(async () => undefined);

export function createUploadTask(url: string, uri: string, options: unknown) {
  return { uploadAsync: () => uploadAsync(url, uri, options), cancelAsync };
}
