import { intParam } from './http';
import type { Query } from './routes';

const MAX_OFFSET = 1_000_000;

/** The limit and offset of a paged list. */
export function listQuery(query: Query, defaultLimit: number) {
  return {
    limit: intParam(query, 'limit', defaultLimit, 1, 100),
    offset: intParam(query, 'offset', 0, 0, MAX_OFFSET),
  };
}

/** A LIKE pattern that matches the text anywhere, with its own wildcards taken literally. */
export const contains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
