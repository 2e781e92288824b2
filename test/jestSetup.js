// Native modules that have no Node build get their own mocks or stand-ins here.

// The app's log lines (database open and close, push intake, update failures) go to console.log.
// A test run keeps them instead of printing them; test/consoleLog.ts reads them.
const { format } = require('node:util');
const loggedLines = [];
globalThis.__loggedLines = loggedLines;
console.log = (...args) => {
  loggedLines.push(format(...args));
};
// The figures a few tests report beside their checks (contrast ratios) print only when asked for.
if (!process.env.JEST_REPORTS) console.info = () => undefined;

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const React = require('react');
  const WebView = (props) => React.createElement(View, { testID: 'webview', ...props });
  return { __esModule: true, default: WebView, WebView };
});

// Jest resolves the plain (phone) files; the screens' tests run on the web build's development push adapter.
jest.mock('../src/platform/push/pushServices', () => jest.requireActual('../src/platform/push/pushServices.web.ts'));
// Screens' tests read the message alert in the rendered tree: they run the web build's host.
jest.mock('../src/ui/MessageAlertHost', () => jest.requireActual('../src/ui/MessageAlertHost.web.tsx'));

// A device presents a visible Modal and then calls its onShow; the preset's stand-in never calls it.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const React = require('react');
  const Base = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  function Modal(props) {
    const { visible, onShow } = props;
    React.useEffect(() => {
      if (visible !== false) onShow?.();
      // Once per showing, as on a device.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [visible]);
    return React.createElement(Base, props);
  }
  return { __esModule: true, default: Modal };
});

// react-native-drawer-layout 4.2.14 (under @react-navigation/drawer 7) still reads React Native's
// InteractionManager, and no stable release for React Navigation 7 stops: drop only that notice.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
