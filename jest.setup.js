/* global jest */
// Keeps unit tests hermetic: nothing may reach a real network by accident.
global.fetch = () => Promise.reject(new Error('fetch is not stubbed in this test'));

// The gesture system's native module is absent under Jest; its own setup stands in for it.
require('react-native-gesture-handler/jestSetup');

// The navigation bar's native module is absent under Jest; the declarative bar is kept as a
// component that draws nothing, so tests can read what a screen asks of it.
jest.mock('expo-navigation-bar', () => {
  const NavigationBar = () => null;
  NavigationBar.setHidden = () => {};
  NavigationBar.setStyle = () => {};
  return { NavigationBar };
});

// The video player is a native module Jest has none of. Tests that look at the player mock it
// themselves; everywhere else a stage that draws nothing is enough.
jest.mock('expo-video', () => ({ useVideoPlayer: () => null, VideoView: () => null }));

// Every toast shown is recorded in src/testing/toasts (emptied before each test), and still
// reaches a real toast host when the test renders one.
jest.mock('./src/ui/sheets/Toast', () => {
  const actual = jest.requireActual('./src/ui/sheets/Toast');
  const { useMemo } = require('react');
  const { toasts } = require('./src/testing/toasts');
  return {
    ...actual,
    useToast() {
      const host = actual.useToast();
      return useMemo(
        () => ({
          show: (message, options) => {
            toasts.push([message, options]);
            host.show(message, options);
          },
          dismiss: host.dismiss,
        }),
        [host],
      );
    },
  };
});
