/**
 * The fetch cache mode for API calls, where the platform's fetch honours it. React Native's fetch
 * does not: for a GET it appends a "_=<time>" parameter to the address instead, which would change
 * every API address the server sees; there the no-store request headers do the work alone.
 */
export const API_CACHE_MODE: RequestCache | undefined = undefined;
