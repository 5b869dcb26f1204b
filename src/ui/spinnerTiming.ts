/** The spinner's dots, how far apart their turns start, and one rise or fall, in milliseconds. */
export const DOT_COUNT = 3;
export const STEP = 140;
export const SWING = 420;
