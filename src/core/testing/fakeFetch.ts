// Stubs for the HTTP client at its boundary: a scripted answer per call, and a record of what the
// app sent.

export type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

type Script = (sent: Sent, signal: AbortSignal | undefined) => Promise<Answer> | Answer;
export type Answer = { status: number; body?: string };

/** An answer with a JSON body (or, for a string, that exact text). */
export function answer(status: number, body?: unknown): Answer {
  if (body === undefined) return { status, body: '' };
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Installs a fetch stub that answers each call with the script; gives the calls it saw. */
export function stubFetch(script: Script): Sent[] {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const record: Sent = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      body: init?.body,
    };
    sent.push(record);
    const reply = await script(record, init?.signal ?? undefined);
    return { status: reply.status, text: async () => reply.body ?? '' } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

/** A fetch stub that never answers until its signal fires, then fails as fetch does. */
export function hangingFetch(): Sent[] {
  return stubFetch(
    (_sent, signal) =>
      new Promise<Answer>((_resolve, reject) => {
        const fail = () => {
          const error = new Error('The operation was aborted.');
          error.name = 'AbortError';
          reject(error);
        };
        // Like fetch, a signal that has already fired fails the call at once.
        if (signal?.aborted) fail();
        else signal?.addEventListener('abort', fail);
      }),
  );
}

/** A fetch stub that fails the send with the given platform text. */
export function failingFetch(text: string): Sent[] {
  return stubFetch(() => {
    throw new TypeError(text);
  });
}
