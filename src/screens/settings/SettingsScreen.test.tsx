import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ScreenProps } from '../../app/routes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readingStore } from '../../data/readingStore';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { ListRow } from '../../ui/ListRow';
import { darkTokens, lightTokens } from '../../ui/theme';
import { SettingsScreen } from './SettingsScreen';

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const radio = (name: string) => screen.getByRole('radio', { name });
const rowText = () => StyleSheet.flatten(screen.getByText('A row').props.style);
const headerOf = () => StyleSheet.flatten(screen.getByTestId('settings-screen').props.style);

function openSettings() {
  return renderTestNavigator({
    themed: true,
    screens: { SettingsScreen: (props: object) => <WithRowFor {...props} /> },
    stack: [{ name: 'HomeScreen' }, { name: 'SettingsScreen' }],
  });
}
// The navigator hands the screen its props; the probe row needs none.
function WithRowFor(props: object) {
  return (
    <>
      <SettingsScreen {...(props as ScreenProps<'SettingsScreen'>)} />
      <ListRow label="A row" onPress={() => undefined} />
    </>
  );
}

beforeEach(() => AsyncStorage.clear());

it('starts at the defaults, and a choice is stored and applied at once', async () => {
  openSettings();
  await flush();
  expect(radio('Default').props.accessibilityState).toMatchObject({ checked: true });
  expect(radio('System').props.accessibilityState).toMatchObject({ checked: true });
  expect(rowText()).toMatchObject({ fontSize: 16, color: lightTokens.text });

  fireEvent.press(radio('Largest'));
  expect(rowText().fontSize).toBeCloseTo(25.6);
  expect(radio('Largest').props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(radio('Dark'));
  expect(rowText().color).toBe(darkTokens.text);
  expect(headerOf().backgroundColor).toBe(darkTokens.background);

  await flush();
  expect(await readingStore.textSize()).toBe('Largest');
  expect(await readingStore.theme()).toBe('Dark');
});

it.each([
  ['stored choices', 'Smaller', 'Dark', 13.6, darkTokens.text],
  ['damaged values', 'Huge', '{"x":', 16, lightTokens.text],
])('opens with the %s (damaged or unknown ones read as the defaults)', async (_, size, theme, fontSize, color) => {
  await AsyncStorage.multiSet([
    ['textSize', size],
    ['theme', theme],
  ]);
  openSettings();
  await flush();
  expect(rowText().fontSize).toBeCloseTo(fontSize);
  expect(rowText().color).toBe(color);
});
