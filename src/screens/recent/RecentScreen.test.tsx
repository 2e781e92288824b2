/*
 * Runs the recent-articles screen in a test navigator and checks it against the reading store
 * behind it. A test first records openings in readingStore, then calls openRecent, because the
 * screen reads the history when it gains focus. What it lists is read back through the row labels.
 * AsyncStorage is emptied before each test, so no history carries over from one to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readingStore } from '../../data/readingStore';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { RecentScreen } from './RecentScreen';

/**
 * The zero-delay timer fires after promise callbacks already queued, so a pending store call and
 * the state change it causes land inside act before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const rows = () => screen.queryAllByTestId('recent-row').map((r) => r.props.accessibilityLabel as string);

async function openRecent() {
  const nav = renderTestNavigator({
    screens: { RecentScreen },
    stack: [{ name: 'HomeScreen' }, { name: 'RecentScreen' }],
  });
  await flush();
  return nav;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('lists the articles opened, newest first and each once; a tap opens the article', async () => {
  await readingStore.opened({ id: 1, title: 'Sepsis' }, 1000);
  await readingStore.opened({ id: 2, title: 'Burns' }, 2000);
  // The second opening of id 1 moves it from 1000 to 3000, ahead of Burns at 2000, and must not
  // leave a second row.
  await readingStore.opened({ id: 1, title: 'Sepsis' }, 3000);
  await readingStore.opened({ id: 3, title: 'Asthma' }, 4000);
  const nav = await openRecent();
  expect(rows()).toEqual(['Asthma', 'Sepsis', 'Burns']);
  fireEvent.press(screen.getByRole('button', { name: 'Sepsis' }));
  expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 1 } });
});

it('"Clear history" asks first: "Cancel" keeps the list, "Clear" empties it', async () => {
  await readingStore.opened({ id: 1, title: 'Sepsis' }, 1000);
  await openRecent();

  fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
  // Later lookups stay within the alert, because the screen behind it has buttons of its own.
  const ask = screen.getByTestId('message-alert');
  expect(
    within(ask)
      .getAllByRole('button')
      .map((b) => within(b).getByText(/./).props.children),
  ).toEqual(['Cancel', 'Clear']);
  fireEvent.press(within(ask).getByText('Cancel'));
  await flush();
  expect(rows()).toEqual(['Sepsis']);
  expect(await readingStore.recent()).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
  fireEvent.press(within(screen.getByTestId('message-alert')).getByText('Clear'));
  await flush();
  expect(rows()).toEqual([]);
  expect(screen.getByText('No articles read yet')).toBeTruthy();
  // The header button needs a non-empty history, so it goes together with the last row.
  expect(screen.queryByRole('button', { name: 'Clear history' })).toBeNull();
  expect(await readingStore.recent()).toEqual([]);
});

it('with nothing read says so, and offers nothing to clear', async () => {
  await openRecent();
  expect(screen.getByText('No articles read yet')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Clear history' })).toBeNull();
});
