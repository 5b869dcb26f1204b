/** The browser honours the fetch cache mode: API calls neither read nor fill its HTTP cache. */
export const API_CACHE_MODE: RequestCache | undefined = 'no-store';
