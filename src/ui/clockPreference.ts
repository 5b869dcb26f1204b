import { getCalendars } from 'expo-localization';
import { AppState } from 'react-native';

// The phone's own answer, which follows its "Use 24-hour format" switch as well as its locale.
// Read once and again whenever the app comes back to the front (the switch lives in Settings),
// not on every time drawn: lists draw hundreds.
let cached: boolean | null | undefined;
let watching = false;

function read(): boolean | null {
  try {
    const answer = getCalendars()[0]?.uses24hourClock;
    return typeof answer === 'boolean' ? answer : null;
  } catch {
    return null;
  }
}

/** Whether the phone shows times on the 24-hour clock; null when it does not say. */
export function uses24HourClock(): boolean | null {
  if (cached === undefined) cached = read();
  if (!watching) {
    watching = true;
    try {
      AppState.addEventListener('change', (state) => {
        if (state === 'active') cached = read();
      });
    } catch {
      // Without app state the first answer stands.
    }
  }
  return cached;
}
