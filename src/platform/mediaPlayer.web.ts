/**
 * A browser's media element fetches its address by itself and cannot add a header, so a file
 * that needs the key has to be fetched first and handed over as a local object address.
 */
export const PLAYER_SENDS_HEADERS = false;
