// The browser draws a fetched picture from an object address. Only bytes already known to be a
// raster picture get one, typed as that picture, so the address can never hold a document that
// would run in the app's origin when opened.

/** A local object address for a picture's bytes. */
export function makePictureAddress(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

/** Gives an object address's memory back; the address can no longer be read. */
export function releasePictureAddress(address: string): void {
  URL.revokeObjectURL(address);
}
