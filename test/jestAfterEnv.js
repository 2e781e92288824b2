// React Native's lists keep a 50 ms batch timer after each render. Testing Library's own cleanup
// waits one event-loop turn outside act before it unmounts, and a timer due by then updates a list
// outside act. Hooks declared here run before that cleanup: unmount at once, inside act.
const { cleanupAsync } = require('@testing-library/react-native/pure');

afterEach(() => cleanupAsync());

// Each test reads only its own log lines.
beforeEach(() => {
  globalThis.__loggedLines.length = 0;
});
