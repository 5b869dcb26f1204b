/*
 * Takes uses24HourClock through its whole life in a single test, because its cached answer and its
 * one listener live in the module and would carry over into a second test.
 */
import { getCalendars } from 'expo-localization';
import { AppState, type AppStateStatus } from 'react-native';

import { uses24HourClock } from './clockPreference';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

const calendars = getCalendars as jest.Mock;

test('reads the phone once, and again when the app comes back from the Settings app', () => {
  let onChange: (state: AppStateStatus) => void = () => {};
  // The spy must stand before the first call, which is when the listener is registered; onChange
  // then plays the app's state changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  calendars.mockReturnValue([{ uses24hourClock: false }]);
  expect(uses24HourClock()).toBe(false);
  expect(uses24HourClock()).toBe(false);
  expect(calendars).toHaveBeenCalledTimes(1);

  calendars.mockReturnValue([{ uses24hourClock: true }]);
  onChange('background');
  // Only "active" reads again, so the old answer outlives the changed mock.
  expect(uses24HourClock()).toBe(false);
  onChange('active');
  expect(uses24HourClock()).toBe(true);

  // A phone that cannot say leaves the locale to decide.
  calendars.mockImplementation(() => {
    throw new Error('no module');
  });
  onChange('active');
  expect(uses24HourClock()).toBeNull();
});
