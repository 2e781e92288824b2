/*
 * Drives the What's new screen inside a test navigator over a seeded database, and checks what a
 * user or a screen reader would find there. Each test opens the screen, waits with `settle` for
 * the read to finish, and only then looks at headings and rows. Some tests change the database
 * between two reads to prove that the screen reads again. The last group runs one check over two
 * seeds that hold no updates.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { CHANGE_TABLES_SQL, NO_CHANGE_TABLES_SQL, noonOn, updateRecordSql } from '../../../test/changeRecords';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { WhatsNewScreen } from './WhatsNewScreen';

/**
 * Both groups hand this one object to `setUpSeededDatabase`, and the tests look up `fx` only while
 * they run, hence the `!` at each use.
 */
const fixture: { fx?: FreshDatabase } = {};

/**
 * The change tables must exist before the records go in. Article 77 has a change row but no row in
 * `articles`, as befits a removed one, and article 203 is in both updates. That makes 3 + 1 = 4
 * rows on the screen.
 */
const SEED = `
  INSERT INTO articles (id, title, html) VALUES (203, 'Status epilepticus', ''), (3663, 'Editor''s notes', '');
  ${CHANGE_TABLES_SQL}
  ${updateRecordSql(1, noonOn(2026, 12, 3), '2', [{ id: 203, title: 'Status epilepticus', kind: 'New' }])}
  ${updateRecordSql(2, noonOn(2026, 12, 20), '3', [
    { id: 3663, title: "Editor's notes", kind: 'New' },
    { id: 203, title: 'Status epilepticus', kind: 'Changed', change: 'Second-line doses revised' },
    { id: 77, title: 'Old burns chart', kind: 'Removed', change: 'Merged into Burns' },
  ])}
`;

/** The updates' headings, from the top. */
const headings = () =>
  screen
    .queryAllByText(/./)
    .filter((t) => t.props.accessibilityRole === 'header')
    .map((h) => h.props.children as string);
/**
 * Pressable and plain rows share the test id, so removed articles are counted too. With no rows
 * this gives an empty array instead of throwing, which the tests without updates rely on.
 */
const rowNames = () => screen.queryAllByTestId('whats-new-row').map((r) => r.props.accessibilityLabel as string);

/**
 * Home lies under the screen in the stack, with What's new on top as the screen in focus.
 */
function openWhatsNew() {
  return renderTestNavigator({
    database: fixture.fx!.db,
    screens: { WhatsNewScreen },
    stack: [{ name: 'HomeScreen' }, { name: 'WhatsNewScreen' }],
  });
}

describe('with updates', () => {
  setUpSeededDatabase(fixture, SEED);

  it('lists the updates newest first, each with its day and release, its articles marked with their notes', async () => {
    openWhatsNew();
    // This must come before `settle`: once the read has finished the spinner is gone.
    expect(screen.getByTestId('whats-new-spinner')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('whats-new-spinner')).toBeNull();
    expect(screen.getByText("What's new")).toBeTruthy();
    expect(headings()).toEqual(['Content release 3, installed 20 Dec 2026', 'Content release 2, installed 3 Dec 2026']);
    // The rows of both updates in one run, newest update first and in seed order within each.
    // "Status epilepticus" stands twice because each update keeps its own entry for it.
    expect(rowNames()).toEqual([
      "Editor's notes, New",
      'Status epilepticus, Changed: Second-line doses revised',
      'Old burns chart, Removed: Merged into Burns',
      'Status epilepticus, New',
    ]);
    // The mark is a word, not a colour only.
    const changed = screen.getAllByTestId('whats-new-row')[1]!;
    expect(within(changed).getByText('Changed')).toBeTruthy();
    expect(within(changed).getByText(/Second-line doses revised/)).toBeTruthy();
  });

  it('a tap on a new or changed article opens it; a removed one is no button', async () => {
    const nav = openWhatsNew();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Status epilepticus, Changed: Second-line doses revised' }));
    expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 203 } });
    // Going back focuses the screen again, which starts another read. `settle` lets it finish
    // before the next row is looked up.
    act(() => nav.ref.goBack());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: "Editor's notes, New" }));
    expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 3663 } });
    act(() => nav.ref.goBack());
    await settle();
    // The two checks belong together: the first alone would also pass if the row were not drawn at
    // all.
    expect(screen.queryByRole('button', { name: 'Old burns chart, Removed: Merged into Burns' })).toBeNull();
    expect(screen.getByLabelText('Old burns chart, Removed: Merged into Burns')).toBeTruthy();
  });

  it('reads again at every focus: an update applied meanwhile shows on return', async () => {
    const nav = openWhatsNew();
    await settle();
    act(() => nav.ref.navigate('Home_StackNavigator', { screen: 'SearchScreen' }));
    // Inserted while the search screen covers this one, so only a fresh read on return can show
    // it. The record has no article rows, yet its heading must still appear.
    fixture.fx!.sql(`INSERT INTO update_records (id, applied_at, marker) VALUES (3, '${noonOn(2026, 12, 24)}', '4')`);
    act(() => nav.ref.goBack());
    await settle();
    expect(headings()[0]).toBe('Content release 4, installed 24 Dec 2026');
  });

  it('a read that fails says so; "Try again" reads again', async () => {
    // The tables are there, but not as the store reads them.
    fixture.fx!.sql('ALTER TABLE update_record_articles RENAME COLUMN kind TO sort');
    openWhatsNew();
    await settle();
    expect(screen.getByText('Could not read the handbook. Try again.')).toBeTruthy();
    // A failed read must not pass for an empty list.
    expect(screen.queryByText('No content updates yet')).toBeNull();
    // With the column's name restored the same query works again, so "Try again" alone has to
    // bring back all four rows.
    fixture.fx!.sql('ALTER TABLE update_record_articles RENAME COLUMN sort TO kind');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText('Could not read the handbook. Try again.')).toBeNull();
    expect(rowNames()).toHaveLength(4);
  });

  it('the menu button toggles the drawer', async () => {
    const nav = openWhatsNew();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(nav.drawerOpen()).toBe(true);
  });
});

// The first item of each pair only fills `%s` in the group's name; the second is the SQL that sets
// up the case.
describe.each([
  ['no update applied yet', CHANGE_TABLES_SQL],
  ['a file made before the change tables', NO_CHANGE_TABLES_SQL],
])('with %s', (_, seed) => {
  // One article is present in both cases, so it is only the updates that are lacking, not the
  // content.
  setUpSeededDatabase(fixture, `INSERT INTO articles (id, title, html) VALUES (1, 'Sepsis', ''); ${seed}`);

  it('says "No content updates yet"', async () => {
    openWhatsNew();
    await settle();
    expect(screen.getByText('No content updates yet')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    // Absent change tables have to count as "no updates", not as a failed read.
    expect(screen.queryByText('Could not read the handbook. Try again.')).toBeNull();
  });
});
