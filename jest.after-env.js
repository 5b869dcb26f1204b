/* global beforeEach, afterEach, afterAll */
// A cold transform cache or a busy machine can make a first render take seconds; give the
// waits room so tests fail on behaviour, not on the machine's load.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  require('./src/testing/toasts').toasts.length = 0;
  // The record store lives as long as the app; each test is a fresh start of it.
  require('./src/content/store').clearRecords();
});

// A green run prints nothing: an error or warning nobody expected (an act() warning, an update
// after unmount, a failed prop type) fails the test it came from. A test that means to see one
// spies on the console itself and asserts it.
const { format } = require('node:util');

const unexpected = [];
const original = { error: console.error, warn: console.warn };
for (const level of ['error', 'warn']) {
  // eslint-disable-next-line no-console -- the one place that stands in for the console
  console[level] = (...args) => {
    const where = (new Error().stack ?? '').split('\n').slice(2, 12).join('\n');
    unexpected.push(`console.${level}: ${format(...args).split('\n')[0]}\n${where}`);
    original[level](...args);
  };
}

function failOnUnexpected(when) {
  if (unexpected.length === 0) return;
  const seen = unexpected.splice(0);
  throw new Error(`Unexpected console output ${when}:\n${seen.join('\n')}`);
}

afterEach(() => failOnUnexpected('during this test'));
afterAll(() => failOnUnexpected('after the last test'));
