import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal that reaches the client as {error, message, code, field}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly field?: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badInput = (field: string, message: string) =>
  new HttpError(400, message, 'invalid_input', field);
export const notFound = (message = 'That does not exist.') =>
  new HttpError(404, message, 'not_found');
export const forbidden = (message: string, code = 'forbidden') => new HttpError(403, message, code);

export function errorBody(status: number, message: string, code: string, field?: string) {
  return { error: message, message, code, ...(field ? { field } : {}), status };
}

/** The one place every origin turns thrown errors into answers. */
export function installErrorHandling(app: FastifyInstance, json: boolean) {
  app.setErrorHandler((error: unknown, _request: FastifyRequest, reply: FastifyReply) => {
    let status = 500;
    let message = 'Something went wrong on our side. Try again.';
    let code = 'server_error';
    let field: string | undefined;
    let extra: Record<string, unknown> | undefined;
    if (error instanceof HttpError) {
      ({ status, code, field, extra } = error);
      message = error.message;
    } else if (isFastifyError(error) && error.statusCode && error.statusCode < 500) {
      // The framework's own refusals (a body that is not JSON, too big, of a kind we do not take)
      // are told in the same words as ours.
      status = error.statusCode;
      field = 'body';
      [code, message] =
        status === 413
          ? ['too_large', 'That is too big to send.']
          : status === 415
            ? ['unsupported_body', 'That kind of request body is not accepted here.']
            : ['invalid_body', 'That request could not be read.'];
    } else {
      reply.log.error(error);
    }
    reply.code(status);
    if (!json) {
      reply.type('text/html; charset=utf-8');
      return reply.send(
        `<!doctype html><meta charset="utf-8"><title>${status}</title><p>${escapeText(message)}</p>`,
      );
    }
    return reply.send({ ...errorBody(status, message, code, field), ...extra });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404);
    if (!json)
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>There is nothing at that address.</p>');
    return reply.send(errorBody(404, 'There is nothing at that address.', 'not_found'));
  });
}

function isFastifyError(error: unknown): error is { statusCode?: number; code?: string } {
  return typeof error === 'object' && error !== null && 'statusCode' in error;
}

function escapeText(text: string) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Source = Record<string, unknown> | undefined | null;

/** The request body as an object, or a 400 naming the body. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw badInput('body', 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

/** A whole number from the query, within bounds, or the default when absent. */
export function intParam(
  query: Source,
  name: string,
  def: number,
  min: number,
  max: number,
): number {
  const raw = query?.[name];
  if (raw === undefined || raw === '') return def;
  const text = String(raw);
  if (!/^\d+$/.test(text)) throw badInput(name, `${label(name)} must be a whole number.`);
  const value = Number(text);
  if (value < min || value > max)
    throw badInput(name, `${label(name)} must be between ${min} and ${max}.`);
  return value;
}

type TextOptions = {
  max: number;
  trim?: boolean;
  what?: string;
  /** The text may run over several lines, so newlines and tabs are ordinary characters in it. */
  multiline?: boolean;
};

/** An optional text field: trimmed unless told otherwise, and no longer than max characters. */
export function textField(source: Source, name: string, options: TextOptions): string | undefined {
  const raw = source?.[name];
  if (raw === undefined || raw === null) return undefined;
  return checkedText(raw, name, options);
}

/** A text field that must be there and must not be blank once trimmed. */
export function requiredText(source: Source, name: string, options: TextOptions): string {
  const raw = source?.[name];
  const what = options.what ?? label(name);
  if (raw === undefined || raw === null) throw badInput(name, `${what} is missing.`);
  const value = checkedText(raw, name, options);
  if (value === '') throw badInput(name, `${what} cannot be empty.`);
  return value;
}

function checkedText(raw: unknown, name: string, options: TextOptions): string {
  const what = options.what ?? label(name);
  if (typeof raw !== 'string') throw badInput(name, `${what} must be text.`);
  const value = options.trim === false ? raw : raw.trim();
  refuseControls(value, name, { what, multiline: options.multiline });
  if ([...value].length > options.max)
    throw badInput(name, `${what} can be at most ${options.max} characters.`);
  return value;
}

// C0 controls (NUL among them), DEL and the C1 controls. They have no business in anything a
// person types, and a NUL or an escape sequence stored here would reach every reader of it.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
// The same, less tab, line feed and the carriage return of a CRLF line end.
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/;

/** Whether the text holds control characters; a multi-line text may hold line ends and tabs. */
export const hasControls = (value: string, multiline = false) =>
  (multiline ? CONTROLS_BUT_LINES : CONTROLS).test(value);

/** Refuses text holding control characters, naming the field. */
export function refuseControls(
  value: string,
  name: string,
  options: { what?: string; multiline?: boolean } = {},
) {
  if (hasControls(value, options.multiline))
    throw badInput(name, `${options.what ?? label(name)} cannot hold control characters.`);
}

/** An identifier given as a number or a text of digits. */
export function idValue(raw: unknown, name: string): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,12}$/.test(text)) throw badInput(name, `${label(name)} must be an id.`);
  return Number(text);
}

/** An id from the path; anything that is not one of ours is simply not found. */
export function pathId(raw: string, what = 'That'): number {
  if (!/^\d{1,12}$/.test(raw)) throw notFound(`${what} does not exist.`);
  return Number(raw);
}

function label(name: string) {
  const spaced = name
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();
  return `The ${spaced}`;
}

/** A row that must exist, because this request has just written or read it. */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} was not there just after it was written.`);
  return value;
}
