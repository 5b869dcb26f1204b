/** One half of a skeleton's pulse, from faint to bright or back, in milliseconds. */
export const PULSE = 780;
export const PULSE_LOW = 0.35;
export const PULSE_HIGH = 0.75;
