/*
 * Mounts the web host, queues two alerts through the shared helper and answers them in turn,
 * collecting the buttons' callbacks in one array.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { raiseTwoAlerts } from '../../test/queuedAlerts';
import { resetMessageAlerts } from './messageAlert';
import { MessageAlertHost } from './MessageAlertHost.web';

// The queue belongs to the messageAlert module rather than the component, so an alert left waiting
// would show up in a later test.
afterEach(() => resetMessageAlerts());

// Left out when hidden from assistive technology, as a screen reader would leave it.
const shownAlert = () => screen.getByTestId('message-alert', { includeHiddenElements: false });

it('shows queued alerts one at a time, each exposed to assistive technology, closed only by its buttons', () => {
  const pressed: string[] = [];
  render(<MessageAlertHost />);
  act(() => {
    raiseTwoAlerts(pressed);
  });

  const first = shownAlert();
  expect(within(first).getByText('first')).toBeTruthy();
  // The host moves cancel buttons to the front: raised as Yes, No, they are drawn as No, Yes.
  expect(
    within(first)
      .getAllByRole('button')
      .map((b) => within(b).getByText(/./).props.children),
  ).toEqual(['No', 'Yes']);
  fireEvent.press(within(first).getByText('Yes'));

  const second = shownAlert();
  expect(within(second).getByText('second')).toBeTruthy();
  fireEvent.press(within(second).getByText('OK'));
  expect(pressed).toEqual(['Yes', 'OK']);
  expect(screen.queryByTestId('message-alert')).toBeNull();
});
