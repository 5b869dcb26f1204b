// Keeps unit tests hermetic: nothing may reach a real network by accident.
global.fetch = () => Promise.reject(new Error('fetch is not stubbed in this test'));
