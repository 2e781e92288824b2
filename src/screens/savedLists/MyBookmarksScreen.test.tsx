/*
 * Checks the bookmarks screen on a seeded database: what it lists, what a tap opens, and how it
 * reacts when bookmarks or article updates change behind it. openBookmarks mounts the screen on
 * top of two others, and settle lets the database read come back before the rows are examined.
 * Several tests change the database while another screen is on top and then go back, since
 * regaining focus is what makes the list read again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { articleDateSql, CHANGE_TABLES_SQL, noonOn, updateRecordSql, writeToFile } from '../../../test/changeRecords';
import type { FreshDatabase } from '../../../test/dbFixture';
import { savedListTitles as rows, settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { MyBookmarksScreen } from './MyBookmarksScreen';

/**
 * An object, so that setUpSeededDatabase can be handed it here and the tests can read fx later, at
 * the time they run. It has no fx at this point, hence the fx! inside the tests.
 */
const fixture: { fx?: FreshDatabase } = {};

/**
 * Ids run 1, 2, 4 for the bookmarked rows while their titles sort 2, 4, 1, so a list in id order
 * would fail. Burns has Bookmark 0 and must stay out.
 */
const SEED = `
  INSERT INTO articles (id, title, html, Bookmark) VALUES (1, 'Sepsis', '', 1);
  INSERT INTO articles (id, title, html, Bookmark) VALUES (2, 'A very long article title that goes on past the edge of any phone screen', '', 1);
  INSERT INTO articles (id, title, html, Bookmark) VALUES (3, 'Burns', '', 0);
  INSERT INTO articles (id, title, html, Bookmark) VALUES (4, 'Asthma', '', 1);
`;

const stackNames = (nav: ReturnType<typeof openBookmarks>) => nav.stackRoutes().map((r) => r.name);

/**
 * NotificationScreen lies between home and the list, which lets a test tell "back to the opener"
 * from "back to home".
 */
function openBookmarks() {
  return renderTestNavigator({
    database: fixture.fx!.db,
    screens: { MyBookmarksScreen },
    stack: [{ name: 'HomeScreen' }, { name: 'NotificationScreen' }, { name: 'MyBookmarksScreen' }],
  });
}

setUpSeededDatabase(fixture, SEED);

it('lists the bookmarked articles in title order, one line each; a tap opens the article', async () => {
  const nav = openBookmarks();
  expect(screen.getByText(' My Bookmarks')).toBeTruthy();
  // Looked for before settle, while the read is still pending; afterwards the spinner is gone.
  expect(screen.getByTestId('list-spinner')).toBeTruthy();
  await settle();
  expect(screen.queryByTestId('list-spinner')).toBeNull();
  expect(rows()).toEqual([
    ' A very long article title that goes on past the edge of any phone screen',
    ' Asthma',
    ' Sepsis',
  ]);
  // The seed's long title would wrap without these two props; they cut it to one line with an
  // ellipsis at the end.
  expect(screen.getByText(' Asthma').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });

  fireEvent.press(screen.getByRole('button', { name: ' Sepsis' }));
  expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 1 } });
});

it('reloads on every focus: a bookmark removed on the article screen is gone on return', async () => {
  const nav = openBookmarks();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: ' Asthma' }));
  // Written straight to the database while the article screen is on top. Nothing here informs the
  // list, so Asthma can disappear only through the read that follows the return.
  fixture.fx!.db.setBookmarkFlag(false, 4);
  act(() => nav.ref.goBack());
  await settle();
  expect(rows()).toEqual([' A very long article title that goes on past the edge of any phone screen', ' Sepsis']);
});

it('un-bookmarking the only bookmark and going back shows the empty-list alert; "OK" returns to the opener', async () => {
  // Leaves article 1 as the single bookmark, so removing it below empties the list.
  fixture.fx!.sql('UPDATE articles SET Bookmark=0 WHERE id<>1');
  const nav = openBookmarks();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: ' Sepsis' }));
  fixture.fx!.db.setBookmarkFlag(false, 1);
  act(() => nav.ref.goBack());
  await settle();

  expect(screen.getByText('No Bookmark to show')).toBeTruthy();
  expect(rows()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The alert's "OK" goes back one step, which takes the bookmarks screen itself off the stack and
  // leaves its opener on top.
  expect(stackNames(nav)).toEqual(['HomeScreen', 'NotificationScreen']);
});

it('with no bookmark, the alert comes at the first showing and "OK" returns to the opener', async () => {
  fixture.fx!.sql('UPDATE articles SET Bookmark=0');
  const nav = openBookmarks();
  // Waits for the alert itself, since it is raised by an effect after the empty read has come
  // back.
  await waitFor(() => expect(screen.getByText('No Bookmark to show')).toBeTruthy());
  expect(screen.getByText('Message')).toBeTruthy();
  expect(screen.queryByTestId('list-spinner')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(stackNames(nav)).toEqual(['HomeScreen', 'NotificationScreen']);
  expect(screen.queryByText('No Bookmark to show')).toBeNull();
});

it('a list closed before its rows arrive raises no alert', async () => {
  fixture.fx!.sql('UPDATE articles SET Bookmark=0');
  const nav = openBookmarks();
  // Goes back without settling first, so the empty result arrives when the list is no longer
  // focused. An alert then would appear over NotificationScreen, and its "OK" would go back one
  // screen too many.
  act(() => nav.ref.goBack());
  await settle();
  expect(screen.queryByText('No Bookmark to show')).toBeNull();
  expect(stackNames(nav)).toEqual(['HomeScreen', 'NotificationScreen']);
});

it('the menu button toggles the drawer; the search button opens the search', async () => {
  const nav = openBookmarks();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await waitFor(() => expect(nav.drawerOpen()).toBe(true));
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  expect(nav.topRoute()).toEqual({ name: 'SearchScreen', params: undefined });
});

it('a row whose article an update changed since it was last opened says "Updated", until the article is opened', async () => {
  // Article 1 gets an update record and a dated change, while article 4 gets a date with nulls
  // beside it. Both have a date, but just Sepsis may carry the badge.
  writeToFile(
    fixture.fx!,
    [
      CHANGE_TABLES_SQL,
      updateRecordSql(1, noonOn(2026, 12, 20), '2', [{ id: 1, title: 'Sepsis', kind: 'Changed', change: 'Fluids' }]),
      articleDateSql(1, '2026-12-20', 'Fluids', 1),
      // A date the file shipped with is no change.
      articleDateSql(4, '2026-11-02', null, null),
    ].join('\n'),
  );
  const nav = openBookmarks();
  await settle();
  expect(rows()).toEqual([
    ' A very long article title that goes on past the edge of any phone screen',
    ' Asthma',
    ' Sepsis, Updated',
  ]);
  // A word on the row, not a colour alone.
  const sepsis = screen.getByRole('button', { name: ' Sepsis, Updated' });
  // Searches inside the row, so the word must be drawn there and not merely be part of the
  // accessibility label.
  expect(within(sepsis).getByText('Updated')).toBeTruthy();

  fireEvent.press(sepsis);
  expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 1 } });
  // What the article screen does when it opens.
  void fixture.fx!.db.changes.opened(1);
  // The mark goes with the read at this refocus; recording the opening doesn't by itself redraw
  // the list.
  act(() => nav.ref.goBack());
  await settle();
  expect(rows()).toEqual([
    ' A very long article title that goes on past the edge of any phone screen',
    ' Asthma',
    ' Sepsis',
  ]);
  expect(screen.queryByText('Updated')).toBeNull();
});
