/*
 * Runs the category list against a seeded database and a test navigator, from reading the rows to
 * the route a tap opens. Each test renders a stack whose top is a list, waits for the rows to
 * arrive, then checks the labels in their order or the routes left on the stack. The build has to
 * be set before rendering, because the order of the rows depends on it. Tests that expect
 * something not to happen call `settle` first, so that late work gets its chance to show.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator, type StackEntry } from '../../../test/TestNavigator';
import { setBuild } from '../../../test/withBuild';
import { BasicsScreen } from './BasicsScreen';

// A jest.mock factory runs before the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../config/profile', () => require('../../../test/withBuild').profileFollowingBuild());
/**
 * Starts empty and is shared by reference with the database setup below; `renderList` takes `fx`
 * from it when called, so it can only be called from inside a test.
 */
const fixture: { fx?: FreshDatabase } = {};

// nav(id, link, title, page, parent, ordering)
const SEED = `
  INSERT INTO nav VALUES (10, 0,    'Head injury', 6, 0,   2);
  INSERT INTO nav VALUES (11, 501,  'airway',      6, 0,   1);
  INSERT INTO nav VALUES (12, 502,  'Burns',       6, 0,   3);
  INSERT INTO nav VALUES (13, 503,  'Hidden',      6, -42, 0);
  INSERT INTO nav VALUES (14, NULL, 'Chest',       6, 0,   4);
  INSERT INTO nav VALUES (20, 0,    'Severe',      10, 10, 1);
  INSERT INTO nav VALUES (30, 0,    'Intubated',   20, 20, 1);
  INSERT INTO nav VALUES (40, 504,  'GCS below 8', 30, 30, 1);
  INSERT INTO nav VALUES (50, 505,  'Gone',        9, -42, 1);
`;

/**
 * Page 6 holds rows 10, 11, 12 and 14 of the seed, while 13 has parent -42. The same array serves
 * as the expected routes after the way back.
 */
const trauma: StackEntry[] = [
  { name: 'HomeScreen' },
  { name: 'BasicsScreen', params: { titleName: 'Trauma', parentId: 6 } },
];

function renderList(stack: StackEntry[] = trauma) {
  return renderTestNavigator({ database: fixture.fx!.db, screens: { BasicsScreen }, stack });
}

/** Entry labels of every list on the stack, bottom first. */
const lists = () =>
  screen.queryAllByTestId('category-list').map((l) =>
    within(l)
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string),
  );

setUpSeededDatabase(fixture, SEED);
// The iOS case changes the build, so each test starts again from Android.
beforeEach(() => setBuild('android'));

// Android sorts by title with capitals before small letters, which puts "airway" last; iOS follows
// the ordering column, where "airway" has 1.
describe('entries', () => {
  it.each([
    ['android', ['Burns', 'Chest', 'Head injury', 'airway']],
    ['ios', ['airway', 'Head injury', 'Burns', 'Chest']],
  ] as const)('%s: lists the page in the build order, without rows under -42', async (build, expected) => {
    setBuild(build);
    renderList();
    expect(screen.getByText('Trauma')).toBeTruthy();
    await waitFor(() => expect(lists()).toEqual([expected]));
    expect(screen.queryByText('No article to show')).toBeNull();
  });

  it('are read once: a return to the list shows what it showed', async () => {
    const nav = renderList();
    await waitFor(() => expect(lists()[0]).toContain('Burns'));
    // Changes the row while the list stays mounted under the article view, so a second read on
    // return would show "Renamed".
    fixture.fx!.sql("UPDATE nav SET title='Renamed' WHERE id=12");
    fireEvent.press(screen.getByRole('button', { name: 'Chest' }));
    act(() => nav.ref.goBack());
    await settle();
    expect(lists()[0]).toContain('Burns');
    expect(lists()[0]).not.toContain('Renamed');
  });
});

describe('empty page', () => {
  // Page 9 has row 50 alone, which is under -42, so the read succeeds with no rows. Without
  // `parentId` the outcome is the same empty list.
  it.each([
    ['a page whose rows are all -42', { titleName: 'Old', parentId: 9 }],
    ['a list opened without parentId', { titleName: 'Old' }],
  ])('%s: the spinner goes, the alert comes, and "OK" returns to the opener', async (_case, params) => {
    const nav = renderList([{ name: 'HomeScreen' }, { name: 'BasicsScreen', params }]);
    // Has to be checked before anything is awaited, as the spinner is there only until the read
    // comes back.
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    await screen.findByText('No article to show');
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    // "OK" runs the `goBack` the screen handed to the alert, so the empty list leaves the stack.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it('a list closed before its rows arrive raises no alert', async () => {
    const nav = renderList([{ name: 'HomeScreen' }, { name: 'BasicsScreen', params: { parentId: 9 } }]);
    // Leaves while the read is still pending. An alert raised after that would carry a `goBack`
    // for a list no longer on the stack.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.queryByText('No article to show')).toBeNull();
    expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen']);
  });
});

it('shows "NO-ID" when opened without titleName', async () => {
  renderList([{ name: 'HomeScreen' }, { name: 'BasicsScreen', params: { parentId: 6 } }]);
  expect(screen.getByText('NO-ID')).toBeTruthy();
  // The rows depend on `parentId` alone, so a missing title does not keep the four of them from
  // being listed.
  await waitFor(() => expect(lists()[0]).toHaveLength(4));
});

describe('GetItem', () => {
  // A row with link 0 is a sub-category, and its id is the page of its children: 10 leads to 20,
  // 20 to 30. The screen uses `push`, since each level has the same route name and needs a list of
  // its own.
  it('sub-categories push new lists three deep; back steps return to the first, still filled', async () => {
    const nav = renderList();
    await waitFor(() => expect(lists()).toHaveLength(1));
    fireEvent.press(await screen.findByRole('button', { name: 'Head injury' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Severe' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Intubated' }));
    await screen.findByRole('button', { name: 'GCS below 8' });
    expect(nav.stackRoutes()).toEqual([
      ...trauma,
      { name: 'BasicsScreen', params: { titleName: 'Head injury', parentId: 10 } },
      { name: 'BasicsScreen', params: { titleName: 'Severe', parentId: 20 } },
      { name: 'BasicsScreen', params: { titleName: 'Intubated', parentId: 30 } },
    ]);
    act(() => nav.ref.goBack());
    act(() => nav.ref.goBack());
    act(() => nav.ref.goBack());
    expect(nav.stackRoutes()).toEqual(trauma);
    // Nothing is awaited here: the first list stayed mounted under the others and still holds its
    // rows.
    expect(lists()).toEqual([['Burns', 'Chest', 'Head injury', 'airway']]);
  });

  // The article view gets the row's link (502), not its id (12); a null link is passed on as
  // undefined.
  it.each([
    ['an article row', 'Burns', 502],
    ['a row without a link', 'Chest', undefined],
  ])('%s opens the article view with its link', async (_case, label, parentId) => {
    const nav = renderList();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId } });
  });
});
