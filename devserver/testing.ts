/*
 * Boots the real service in the test's own process and wraps it in typed helpers that talk to it
 * over HTTP. Both request helpers pass their response through one reader, and pairing is built
 * from the two of them. The record types are derived from the functions that build the answers, so
 * a changed field there shows up as a type error in the tests that use it.
 */
import type { fileJson } from './api/files';
import type { exploreMemeJson, memeDetailJson, ownMemeJson } from './api/memes';
import type { memberJson, messageJson } from './api/messages';
import type { notificationJson } from './api/notifications';
import type { postJson } from './api/posts';
import type { commentJson } from './api/reactions';
import type { accountJson, personJson, personResultJson, profileJson } from './lib/shapes';
import { startServer, type RunningServer, type StartOptions } from './server';

// What the service's own tests share: a server on free ports and small typed request helpers.

export type Answer<T = unknown> = { status: number; body: T; headers: Headers; text: string };

export type Harness = RunningServer & {
  api<T = unknown>(
    method: string,
    path: string,
    options?: { body?: unknown; key?: string; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  control<T = unknown>(action: string, body?: unknown): Promise<Answer<T>>;
  /** Pairs a device as the given user and gives its API key. */
  pair(username?: string): Promise<string>;
  /** A media address as the wire carries it (full, or a bare path), made full. */
  media(address: string | null): string;
};

/** The service's refusal, as every origin but the site sends it. */
export type Refusal = {
  error: string;
  message: string;
  code: string;
  field?: string;
  status: number;
  interval?: number;
  reason?: string | null;
};

/** The answer to starting a pairing. */
export type PairingStart = {
  data: {
    device_code: string;
    user_code: string;
    verification_url: string;
    verification_url_complete: string;
    expires_in: number;
    interval: number;
  };
};

/** The answer that hands a paired phone its key. */
export type PairingToken = {
  data: { token: string; token_type: string; user: { id: number; username: string } };
};

// The records the answers carry, as the service builds them; a test names the answer it expects.
export type Post = ReturnType<typeof postJson>;
export type Comment = ReturnType<typeof commentJson>;
export type OwnMeme = ReturnType<typeof ownMemeJson>;
export type ExploreMeme = ReturnType<typeof exploreMemeJson>;
export type MemeDetail = ReturnType<typeof memeDetailJson>;
export type VaultFile = ReturnType<typeof fileJson>;
export type Person = ReturnType<typeof personJson> & { is_following_back: boolean };
export type PersonResult = ReturnType<typeof personResultJson>;
export type Profile = ReturnType<typeof profileJson>;
export type Account = ReturnType<typeof accountJson>;
export type Notification = ReturnType<typeof notificationJson>;
export type Message = ReturnType<typeof messageJson>;
export type Member = ReturnType<typeof memberJson>;

/** A paged list's figures. */
export type Pagination = { total: number; limit: number; offset: number; hasMore: boolean };

export const TOKEN = 'test-control-token';
export const PASSWORD = 'test-web-password';

/**
 * Reads the body once as text and then tries to parse it, so an empty or non-JSON answer gives an
 * undefined body while the raw text stays available. T is only a cast: nothing checks the answer's
 * shape at run time.
 */
async function answer<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status: response.status, body: body as T, headers: response.headers, text };
}

export async function boot(options: StartOptions = {}): Promise<Harness> {
  // Port 0 lets the system pick a free port, and the server builds its base addresses from the
  // ports it really got. The caller's options come last and win, but the control helper still
  // sends TOKEN, so a test that overrides controlToken cannot use control or pair.
  const server = await startServer({
    apiPort: 0,
    mediaPort: 0,
    webPort: 0,
    controlToken: TOKEN,
    webPassword: PASSWORD,
    pairingIntervalSec: 1,
    ...options,
  });
  const api: Harness['api'] = async (method, path, options = {}) => {
    // A caller's headers may replace accept, while the key and the JSON content type are set
    // afterwards and win over the same lower-case names.
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.key) headers['x-api-key'] = options.key;
    let body: string | undefined;
    // Only undefined means no body; null is sent as the JSON text "null". Fetch throws if a GET is
    // given a body.
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    return answer(await fetch(`${server.apiBase}${path}`, { method, headers, body }));
  };
  // The body picks the method: leaving it out sends a GET, while even an empty object makes it a
  // POST.
  const control: Harness['control'] = async (action, body) =>
    answer(
      await fetch(`${server.apiBase}/__control/${action}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          'x-control-token': TOKEN,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  // The order matters: start yields two codes, the user code is approved through the control route
  // as the site's user would do, and the device code is then traded for the key. A refused
  // approval or trade throws with the raw answer, so a test stops here and not at a later call
  // with a bad key.
  const pair = async (username = 'demo') => {
    const started = await api<PairingStart>('POST', '/v1/auth/device/start', {
      body: { device_name: 'Test phone', platform: 'android' },
    });
    const approved = await control('approve', { userCode: started.body.data.user_code, username });
    if (approved.status !== 200) throw new Error(`approve failed: ${approved.text}`);
    const token = await api<PairingToken>('POST', '/v1/auth/device/token', {
      body: { device_code: started.body.data.device_code },
    });
    if (token.status !== 200) throw new Error(`token failed: ${token.text}`);
    return token.body.data.token;
  };
  const media = (address: string | null) => {
    if (!address) throw new Error('The answer carried no media address.');
    // Leading slashes are stripped so that exactly one joins the two parts: "/seed/a.png" and
    // "seed/a.png" both become the media base followed by "/seed/a.png".
    return /^https?:/.test(address)
      ? address
      : `${server.mediaBase}/${address.replace(/^\/+/, '')}`;
  };
  // Spreading keeps close working, since it relies on variables it closed over and not on "this".
  return { ...server, api, control, pair, media };
}
