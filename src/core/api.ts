import { API_BASE } from '../config';
import { API_CACHE_MODE } from '../platform/fetchCache';
import { uploadMultipart } from '../platform/uploader';
import { readTextCapped, TooLargeError } from './cappedRead';
import { clearToken, getToken, peekToken } from './storage';
import { FAILURE_WORDS, failureKind } from './failure';
import { isRecord } from './json';

export { FAILURE_WORDS, failureKind, type FailureKind } from './failure';

/** Fields of an `ApiError` besides its message; each defaults to none. */
export type ApiErrorInit = {
  status?: number | null;
  code?: string | null;
  field?: string | null;
  body?: unknown;
  detail?: string | null;
};

/** The one error every service call fails with. */
export class ApiError extends Error {
  /** HTTP status of the answer; 0 when no answer arrived. */
  status: number | null;
  /**
   * The server's code, or a local one: "timeout", "network", "interrupted", "no_file", or
   * "bad_id" for an identifier refused before any request.
   */
  code: string | null;
  /** The input the server objects to. */
  field: string | null;
  /** The parsed answer of a refused call. */
  body: unknown;
  /** For transport failures, the platform's own description. */
  detail: string | null;

  constructor(message: string, init: ApiErrorInit = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = init.status ?? null;
    this.code = init.code ?? null;
    this.field = init.field ?? null;
    this.body = init.body ?? null;
    this.detail = init.detail ?? null;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** The server rejected the API key. */
  get isAuthFailure(): boolean {
    return this.status === 401;
  }

  /** The server refuses this account as banned or suspended. */
  get isWalled(): boolean {
    return (
      this.status === 403 && (this.code === 'account_banned' || this.code === 'account_suspended')
    );
  }

  /** No answer arrived at all. */
  get isTransport(): boolean {
    return this.status === 0;
  }
}

export type RequestOptions = {
  method?: string;
  /** A multipart form is sent as it is; any other value is sent as JSON. */
  body?: unknown;
  /** Attach the API key and treat a 401 as a rejected key. Default true. */
  auth?: boolean;
  signal?: AbortSignal | null;
  /** Milliseconds before the request is given up. Default 20000. */
  timeout?: number;
};

export type UploadFileOptions = {
  /** The local file's address. */
  uri?: string | null;
  /** Multipart field name of the file. Default "file". */
  field?: string;
  mimeType?: string;
  /** Extra text fields; every value is sent as text, a missing one as the empty text. */
  fields?: Record<string, string | number | boolean | null | undefined>;
  method?: string;
  /** The file's size in bytes, when known; it sets how long the upload may take. */
  size?: number | null;
};

const DEFAULT_TIMEOUT_MS = 20000;
/** The largest API answer read; a longer one is an unexpected answer, and reading it stops there. */
export const API_ANSWER_MAX_BYTES = 8 * 1024 * 1024;
const UPLOAD_TIMEOUT_MS = 120000;
// A file upload may take a minute, plus a second for every 100 KB it carries.
const FILE_UPLOAD_FLOOR_MS = 60000;
const FILE_UPLOAD_MS_PER_STEP = 1000;
const FILE_UPLOAD_STEP_BYTES = 100 * 1024;

/** How long a file upload of this many bytes may take before it is given up. */
export function uploadTimeoutFor(size: number | null | undefined): number {
  const bytes = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  return FILE_UPLOAD_FLOOR_MS + Math.ceil(bytes / FILE_UPLOAD_STEP_BYTES) * FILE_UPLOAD_MS_PER_STEP;
}

// The platform's HTTP client on Android keeps a disk cache and ignores the fetch cache mode; these
// headers keep the account, the feed and messages out of it and out of any cache on the way.
const NO_STORE_HEADERS = { 'Cache-Control': 'no-store', Pragma: 'no-cache' } as const;

const TEXT = {
  timeout: 'That took too long. Check your connection and try again.',
  interrupted: 'That upload did not go through.',
  network: 'Could not reach vantri. Check your connection.',
  noFile: 'There is no file to send.',
  unexpected: 'Got an unexpected answer from the server.',
} as const;

let authFailureHandler: (() => void) | null = null;
let walledHandler: ((error: ApiError) => void) | null = null;

/** Installs (or with null, removes) the handler called after an authenticated call gets a 401. */
export function setAuthFailureHandler(handler: (() => void) | null | undefined): void {
  authFailureHandler = handler ?? null;
}

/** Installs (or with null, removes) the handler called when the server walls the account. */
export function setWalledHandler(handler: ((error: ApiError) => void) | null | undefined): void {
  walledHandler = handler ?? null;
}

/** The full API address for a path; "/api" and "/api/v1" prefixes fold into "/v1". */
export function url(path?: string | null): string {
  let p = path == null ? '' : String(path);
  if (!p.startsWith('/')) p = `/${p}`;
  if (p.startsWith('/api/v1/')) p = `/v1/${p.slice('/api/v1/'.length)}`;
  if (p.startsWith('/api/')) p = `/${p.slice('/api/'.length)}`;
  if (!(p.startsWith('/v1/') || p === '/v1')) p = `/v1${p}`;
  return `${API_BASE}${p}`;
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function textField(parsed: unknown, name: string): string | null {
  if (!isRecord(parsed)) return null;
  const value = parsed[name];
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// A key that leaks into a sentence would end up on screen and in screenshots; it never may.
function redact(text: string, key: string | null): string {
  return key && text.includes(key) ? text.split(key).join('…') : text;
}

function platformText(cause: unknown, key: string | null): string {
  const text = cause instanceof Error ? cause.message : String(cause);
  return redact(text, key);
}

function keyHeaders(key: string | null): Record<string, string> {
  return key ? { 'X-API-Key': key, Authorization: `Bearer ${key}` } : {};
}

function parse(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

// Turns an answer that did arrive into its value or its error, running the app-wide hooks first.
async function settle<T>(
  status: number,
  text: string,
  key: string | null,
  rejectedKeyCounts: boolean,
): Promise<T | null> {
  const parsed = parse(text);
  if (status >= 200 && status < 300) {
    if (text !== '' && parsed === null) throw new ApiError(TEXT.unexpected, { status });
    return parsed as T | null;
  }
  // A 401 for a key that has since been replaced (a new pairing) says nothing about the new key,
  // so it must not sign the fresh session out.
  if (status === 401 && rejectedKeyCounts && peekToken() === key) {
    await clearToken();
    authFailureHandler?.();
  }
  const message =
    textField(parsed, 'error') ?? textField(parsed, 'message') ?? `Request failed (${status})`;
  const error = new ApiError(redact(message, key), {
    status,
    code: textField(parsed, 'code'),
    field: textField(parsed, 'field'),
    body: parsed,
  });
  if (error.isWalled) walledHandler?.(error);
  throw error;
}

/** Sends one API call and gives its parsed JSON (null for an empty answer), or fails with ApiError. */
export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T | null> {
  const { method = 'GET', body, auth = true, signal, timeout = DEFAULT_TIMEOUT_MS } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  const key = auth ? await getToken() : null;
  Object.assign(headers, keyHeaders(key), NO_STORE_HEADERS);

  const multipart = isMultipart(body);
  let payload: BodyInit | undefined;
  if (body !== undefined) {
    if (multipart) {
      payload = body as FormData;
    } else {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  const onCallerAbort = () => controller.abort();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', onCallerAbort, { once: true });
  }

  let status: number;
  let text: string;
  try {
    const answer = await fetch(url(path), {
      method,
      headers,
      body: payload,
      signal: controller.signal,
      credentials: 'omit',
      ...(API_CACHE_MODE ? { cache: API_CACHE_MODE } : {}),
    });
    status = answer.status;
    // The time-out also bounds reading the body, so a stalled answer cannot hang the caller; the
    // cap bounds its size, so an endless one cannot fill the memory.
    text = await readTextCapped(answer, API_ANSWER_MAX_BYTES);
  } catch (cause) {
    // An answer did arrive: too much of it is the server's fault, not the connection's.
    if (cause instanceof TooLargeError) {
      controller.abort();
      throw new ApiError(TEXT.unexpected, { status: status!, code: 'too_large' });
    }
    if (controller.signal.aborted) throw new ApiError(TEXT.timeout, { status: 0, code: 'timeout' });
    const detail = platformText(cause, key);
    if (multipart) {
      throw new ApiError(TEXT.interrupted, { status: 0, code: 'interrupted', detail });
    }
    throw new ApiError(TEXT.network, { status: 0, code: 'network', detail });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }

  return settle<T>(status, text, key, auth);
}

/** Sends a local file as a multipart upload, with the key when one is stored. */
export async function uploadFile<T = unknown>(
  path: string,
  options: UploadFileOptions = {},
): Promise<T | null> {
  const { uri, field = 'file', mimeType, fields, method = 'POST', size } = options;
  if (!uri) throw new ApiError(TEXT.noFile, { status: 0, code: 'no_file' });
  const key = await getToken();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...keyHeaders(key),
    ...NO_STORE_HEADERS,
  };
  const parameters: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields ?? {})) {
    parameters[name] = value == null ? '' : String(value);
  }

  // A stalled upload must end: the timer cancels it, and the caller is answered at that moment
  // even if the platform's uploader is slow to let go.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ApiError(TEXT.timeout, { status: 0, code: 'timeout' }));
    }, uploadTimeoutFor(size));
  });
  let answer: { status?: number | null; body?: string | null };
  try {
    answer = await Promise.race([
      uploadMultipart({
        url: url(path),
        uri,
        method,
        fieldName: field,
        mimeType,
        parameters,
        headers,
        signal: controller.signal,
      }),
      expiry,
    ]);
  } catch (cause) {
    if (controller.signal.aborted) throw new ApiError(TEXT.timeout, { status: 0, code: 'timeout' });
    throw new ApiError(TEXT.interrupted, {
      status: 0,
      code: 'interrupted',
      detail: platformText(cause, key),
    });
  } finally {
    clearTimeout(timer);
  }
  // An upload is always made with the key, so a 401 always means the key was rejected.
  return settle<T>(answer.status ?? 0, answer.body ?? '', key, true);
}

type Verbs = {
  get: <T = unknown>(path: string, options?: RequestOptions) => Promise<T | null>;
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => Promise<T | null>;
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => Promise<T | null>;
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => Promise<T | null>;
  del: <T = unknown>(path: string, options?: RequestOptions) => Promise<T | null>;
  upload: <T = unknown>(
    path: string,
    body: FormData,
    options?: RequestOptions,
  ) => Promise<T | null>;
  uploadFile: <T = unknown>(path: string, options: UploadFileOptions) => Promise<T | null>;
};

// With a body argument, a body in the options is ignored; with none, the options' body is used.
const withBody = (body: unknown, options?: RequestOptions) =>
  body !== undefined ? body : options?.body;

/** The verb table every service calls the API through. */
export const api: Verbs = {
  get: (path, options) => request(path, { ...options, method: 'GET', body: undefined }),
  post: (path, body, options) =>
    request(path, { ...options, method: 'POST', body: withBody(body, options) }),
  put: (path, body, options) =>
    request(path, { ...options, method: 'PUT', body: withBody(body, options) }),
  patch: (path, body, options) =>
    request(path, { ...options, method: 'PATCH', body: withBody(body, options) }),
  del: (path, options) => request(path, { ...options, method: 'DELETE', body: undefined }),
  upload: (path, body, options) =>
    request(path, {
      ...options,
      method: 'POST',
      body: withBody(body, options),
      timeout: options?.timeout ?? UPLOAD_TIMEOUT_MS,
    }),
  uploadFile: (path, options) => uploadFile(path, options),
};

/** Any caught value as an ApiError: an ApiError as it is, anything else with its message kept. */
export function asApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const message =
    error instanceof Error && error.message !== '' ? error.message : 'That did not work';
  return new ApiError(message, {
    status: null,
    detail: error instanceof Error ? error.name : null,
  });
}

/** A short sentence for a toast about any failure. */
export function describeError(error: unknown, fallback = 'That did not work'): string {
  if (error == null) return fallback;
  const words = FAILURE_WORDS[failureKind(error)].toast;
  if (words !== null) return words;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
