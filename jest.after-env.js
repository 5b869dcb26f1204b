// A cold transform cache or a busy machine can make a first render take seconds; give the
// waits room so tests fail on behaviour, not on the machine's load.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
