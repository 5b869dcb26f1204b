// Keeps unit tests hermetic: nothing may reach a real network by accident.
global.fetch = () => Promise.reject(new Error('fetch is not stubbed in this test'));

// The gesture system's native module is absent under Jest; its own setup stands in for it.
require('react-native-gesture-handler/jestSetup');
