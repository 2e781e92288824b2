import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { renderTestNavigator } from '../../test/TestNavigator';

function Faulty(): never {
  throw new Error('broken screen');
}

// Home throws while its flag is up, so a reset can be seen to draw it afresh.
const homeFault = { on: false };
function Home() {
  const [n, setN] = useState(0);
  if (homeFault.on) throw new Error('broken home');
  return (
    <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
      <Text>{`home ${n}`}</Text>
    </Pressable>
  );
}

let errors: jest.SpyInstance;
beforeEach(() => {
  // React reports a caught render fault on the console too; the boundary's own line is checked below.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  homeFault.on = false;
});
afterEach(() => errors.mockRestore());

it('a screen that throws shows the message; "Go to Home" leaves it, and the rest still works', () => {
  const nav = renderTestNavigator({
    screens: { HomeScreen: Home, BasicDetailScreen: Faulty },
    stack: [{ name: 'HomeScreen' }, { name: 'SearchScreen' }, { name: 'BasicDetailScreen', params: { parentId: 3 } }],
  });
  expect(screen.getByText('Something went wrong on this screen')).toBeTruthy();
  expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^screen BasicDetailScreen: Error: broken screen/));

  fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
  expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen']);
  expect(screen.queryByText('Something went wrong on this screen')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'home 0' }));
  expect(screen.getByText('home 1')).toBeTruthy();

  // Another screen of the same route opens fresh, and faults alone.
  act(() => nav.ref.navigate('Home_StackNavigator', { screen: 'BasicDetailScreen', params: { parentId: 4 } }));
  expect(screen.getByText('Something went wrong on this screen')).toBeTruthy();
});

it('a fault in the home screen itself: "Go to Home" draws it afresh', () => {
  homeFault.on = true;
  renderTestNavigator({ screens: { HomeScreen: Home } });
  expect(screen.getByText('Something went wrong on this screen')).toBeTruthy();
  homeFault.on = false;
  fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
  expect(screen.getByText('home 0')).toBeTruthy();
});
