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
