// A cold transform cache or a busy machine can make a first render take seconds; give the
// waits room so tests fail on behaviour, not on the machine's load.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// The record store lives as long as the app; each test is a fresh start of it.
// eslint-disable-next-line no-undef -- jest's globals
beforeEach(() => {
  require('./src/content/store').clearRecords();
});
