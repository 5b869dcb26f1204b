import { startServer, type RunningServer, type StartOptions } from './server';

// What the service's own tests share: a server on free ports and small typed request helpers.

export type Answer<T = any> = { status: number; body: T; headers: Headers; text: string };

export type Harness = RunningServer & {
  api<T = any>(
    method: string,
    path: string,
    options?: { body?: unknown; key?: string; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  control<T = any>(action: string, body?: unknown): Promise<Answer<T>>;
  /** Pairs a device as the given user and gives its API key. */
  pair(username?: string): Promise<string>;
};

export const TOKEN = 'test-control-token';
export const PASSWORD = 'test-web-password';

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
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.key) headers['x-api-key'] = options.key;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    return answer(await fetch(`${server.apiBase}${path}`, { method, headers, body }));
  };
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
  const pair = async (username = 'demo') => {
    const started = await api('POST', '/v1/auth/device/start', {
      body: { device_name: 'Test phone', platform: 'android' },
    });
    const approved = await control('approve', { userCode: started.body.data.user_code, username });
    if (approved.status !== 200) throw new Error(`approve failed: ${approved.text}`);
    const token = await api('POST', '/v1/auth/device/token', {
      body: { device_code: started.body.data.device_code },
    });
    if (token.status !== 200) throw new Error(`token failed: ${token.text}`);
    return token.body.data.token as string;
  };
  return { ...server, api, control, pair };
}
