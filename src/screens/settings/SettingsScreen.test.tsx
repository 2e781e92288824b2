/*
 * Renders the settings screen in a test navigator and checks what it shows, applies and stores.
 * The first tests start from cleared storage and read the effect of a choice off a probe row
 * beside the screen. The release tests build a fresh database each, seeded with release marker 7.
 * Stored choices and the release arrive asynchronously, so each test renders, waits, and only then
 * looks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ScreenProps } from '../../app/routes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readingStore } from '../../data/readingStore';
import { articleDateSql, CHANGE_TABLES_SQL, NO_CHANGE_TABLES_SQL } from '../../../test/changeRecords';
import { freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { settle } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { ListRow } from '../../ui/ListRow';
import { darkTokens, lightTokens } from '../../ui/theme';
import { SettingsScreen } from './SettingsScreen';

/**
 * The zero-delay timer lets promise callbacks already queued, such as storage reads, finish inside
 * act, so their state updates are rendered before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * A style prop may be a nested array; flattening merges it so that the later entries win, as on
 * screen.
 */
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
  // The row stands outside the settings screen but under the same theme, so its font size and
  // colour show that a choice reaches other components too.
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
  // 1.6 times the default 16 is 25.6, compared loosely because of floating-point rounding. There
  // is no wait after the press: the new size must show without waiting for storage.
  expect(rowText().fontSize).toBeCloseTo(25.6);
  expect(radio('Largest').props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(radio('Dark'));
  expect(rowText().color).toBe(darkTokens.text);
  expect(headerOf().backgroundColor).toBe(darkTokens.background);

  await flush();
  expect(await readingStore.textSize()).toBe('Largest');
  expect(await readingStore.theme()).toBe('Dark');
});

// "Smaller" gives 0.85 * 16 = 13.6. "Huge" is no known size and the second theme is broken JSON,
// so both fall back: size 16 and the light text colour.
it.each([
  ['stored choices', 'Smaller', 'Dark', 13.6, darkTokens.text],
  ['damaged values', 'Huge', '{"x":', 16, lightTokens.text],
])('opens with the %s (damaged or unknown ones read as the defaults)', async (_, size, theme, fontSize, color) => {
  // Written before the screen is rendered, since the stored choices are read when it opens.
  await AsyncStorage.multiSet([
    ['textSize', size],
    ['theme', theme],
  ]);
  openSettings();
  await flush();
  expect(rowText().fontSize).toBeCloseTo(fontSize);
  expect(rowText().color).toBe(color);
});

describe('the content release', () => {
  let fx: FreshDatabase | undefined;
  const openWith = (seed: string, arrange?: (f: FreshDatabase) => void) => {
    // The column name is quoted because UPDATE is an SQL keyword. `arrange` runs after the seed
    // and before rendering, so it can alter the tables the first read meets.
    fx = freshDatabase({ seed: `INSERT INTO ups ("update") VALUES (7); ${seed}` });
    arrange?.(fx);
    return renderTestNavigator({
      database: fx.db,
      screens: { SettingsScreen },
      stack: [{ name: 'HomeScreen' }, { name: 'SettingsScreen' }],
    });
  };
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  // Reads still running must end before the database under them is disposed of.
  afterEach(async () => {
    await settle();
    fx?.dispose();
    jest.restoreAllMocks();
  });

  // Of the two dated articles, 2 November and 20 December, the later gives the day. A string
  // passed to getByText must match the whole text, so "Content release 7" also proves that no date
  // follows it.
  it.each([
    [
      'with the newest article date',
      `${CHANGE_TABLES_SQL} ${articleDateSql(1, '2026-11-02', null, null)} ${articleDateSql(2, '2026-12-20', 'x', 1)}`,
      'Content release 7, published 20 Dec 2026',
    ],
    ['with no date stored', CHANGE_TABLES_SQL, 'Content release 7'],
    ['on a file made before the change tables', NO_CHANGE_TABLES_SQL, 'Content release 7'],
  ])('says which release the handbook holds, %s', async (_, seed, text) => {
    openWith(seed);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('release-spinner')).toBeNull();
  });

  it('a read that fails says so; "Try again" reads again', async () => {
    // Renaming the table makes the read fail but keeps its row, so renaming it back is enough for
    // the retry to find release 7.
    openWith(CHANGE_TABLES_SQL, (f) => f.sql('ALTER TABLE ups RENAME TO gone'));
    await settle();
    expect(screen.getByText('Could not read the handbook. Try again.')).toBeTruthy();
    // The choices above still work.
    expect(radio('System').props.accessibilityState).toMatchObject({ checked: true });
    fx!.sql('ALTER TABLE gone RENAME TO ups');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Content release 7')).toBeTruthy();
  });
});
