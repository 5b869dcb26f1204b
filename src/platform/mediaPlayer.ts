/** Whether the platform's media player sends a source's request headers itself (Android does). */
export const PLAYER_SENDS_HEADERS = true;
