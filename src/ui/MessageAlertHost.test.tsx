import { render } from '@testing-library/react-native';
import { Alert, type AlertButton as SystemButton } from 'react-native';
import { raiseTwoAlerts } from '../../test/queuedAlerts';
import { resetMessageAlerts } from './messageAlert';

// The setup maps the host to the web build's; this test is about the phone's own (the plain file).
const { MessageAlertHost } = jest.requireActual<typeof import('./MessageAlertHost')>('./MessageAlertHost');

afterEach(() => {
  resetMessageAlerts();
  jest.restoreAllMocks();
});

it("shows each alert in turn as the system's dialog, closed only by its buttons", () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const pressed: string[] = [];
  render(<MessageAlertHost />);

  raiseTwoAlerts(pressed);

  expect(alert).toHaveBeenCalledTimes(1); // the second waits for the first
  const [title, message, buttons, options] = alert.mock.calls[0]!;
  expect([title, message, options]).toEqual(['Warning', 'first', { cancelable: false }]);
  expect((buttons as SystemButton[]).map((b) => [b.text, b.style])).toEqual([
    ['Yes', 'default'],
    ['No', 'cancel'],
  ]);

  (buttons as SystemButton[])[0]!.onPress!();
  expect(pressed).toEqual(['Yes']);
  expect(alert).toHaveBeenCalledTimes(2);
  expect(alert.mock.calls[1]!.slice(0, 2)).toEqual(['Message', 'second']);
});
