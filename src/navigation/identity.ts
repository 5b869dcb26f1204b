import type { RootStackParamList } from './routes';

const text = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

type Params<R extends keyof RootStackParamList> = RootStackParamList[R] | undefined;

/**
 * The identity of each stack route that has one: two entries with the same identity are the
 * same screen, so opening it again goes back to it instead of stacking a copy.
 */
export const IDENTITY = {
  Post: (params: Params<'Post'>) => text(params?.id) ?? text(params?.post?.id),
  File: (params: Params<'File'>) => text(params?.id) ?? text(params?.file?.id),
  Conversation: (params: Params<'Conversation'>) => text(params?.conversationId),
  // Usernames are matched without regard to letter case.
  User: (params: Params<'User'>) => text(params?.username)?.toLowerCase(),
};

export type IdentityRoute = keyof typeof IDENTITY;

export function identityOf(name: string, params: unknown): string | undefined {
  const of = (IDENTITY as Record<string, ((p: unknown) => string | undefined) | undefined>)[name];
  return of?.(params);
}
