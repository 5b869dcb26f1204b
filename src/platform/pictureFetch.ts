// Android: the platform's own fetch follows redirects whatever it is told, and keeps no stream of
// the body; Expo's fetch refuses a redirect when asked and hands the bytes over as they arrive.
// It is loaded on first use, so nothing of it runs before a keyed picture is wanted.
type ExpoFetch = typeof import('expo/fetch').fetch;

let expoFetch: ExpoFetch | null = null;

export const pictureFetch: ExpoFetch = (input, init) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  expoFetch ??= (require('expo/fetch') as typeof import('expo/fetch')).fetch;
  return expoFetch(input, init);
};
