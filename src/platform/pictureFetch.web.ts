/** The browser's fetch: it refuses redirects when asked and streams the body. */
export const pictureFetch: typeof fetch = (input, init) => fetch(input, init);
