import type { ImageSource } from 'expo-image';

/** The headers of every picture request. */
export const IMAGE_ACCEPT: Readonly<Record<string, string>> = Object.freeze({ Accept: 'image/*' });

/** What the picture view is handed: a request record, a bundled asset, a list, or nothing. */
export type ImageRequest = ImageSource | number | ImageSource[] | null;
export type ImageInput = string | ImageRequest | undefined;

/**
 * The request for a picture: an address gets the picture headers; a request record keeps its own
 * headers (a media key, its own Accept) laid over them; anything else passes as it is.
 */
export function imageSource(value: string): ImageSource;
export function imageSource(value: ImageInput): ImageRequest;
export function imageSource(value: ImageInput): ImageRequest {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return { uri: value, headers: { ...IMAGE_ACCEPT } };
  if (
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof value.uri === 'string' &&
    value.uri
  ) {
    return { ...value, headers: { ...IMAGE_ACCEPT, ...value.headers } };
  }
  return value;
}
