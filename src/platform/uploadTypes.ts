/** What the file uploader is handed: one local file plus text fields, as a multipart body. */
export type UploadRequest = {
  url: string;
  uri: string;
  method: string;
  fieldName: string;
  mimeType?: string;
  parameters: Record<string, string>;
  headers: Record<string, string>;
  /** Fires when the caller gives the upload up; the uploader then cancels it. */
  signal?: AbortSignal;
};

/** The uploader's answer; either part may be missing when the platform gives none. */
export type UploadResponse = {
  status?: number | null;
  body?: string | null;
};
