/*
 * Checks the saved notes list against a seeded database: which articles are listed and in what
 * order, what a press on each line opens, and how the rows follow changes made elsewhere. A screen
 * test prepares rows through `fixture.fx`, mounts the navigator with `openMyNotes`, and waits for
 * the asynchronous read before it looks at the rows. A change in the database shows only after a
 * new read, so the tests leave the screen and come back, or press "Try again". `noteLine` is
 * tested directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { articleDateSql, CHANGE_TABLES_SQL, noonOn, updateRecordSql, writeToFile } from '../../../test/changeRecords';
import type { FreshDatabase } from '../../../test/dbFixture';
import { savedListTitles as titleLines, settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { NotesScreen } from '../notes/NotesScreen';
import { MARK_SCHEMA } from '../../data/db/markTables';
import { MyNotesScreen, noteLine } from './MyNotesScreen';

/**
 * Filled by `setUpSeededDatabase` below, so `fx!` may be read only inside tests and the helpers
 * they call, not while the module loads. Tests rename the table and clear notes, and the ones
 * after them count on the seed rows again.
 */
const fixture: { fx?: FreshDatabase } = {};

/**
 * One article for each kind of note: two lines (1), only spaces (2), none (3) and one plain line
 * (4). The lower-case 'airway' is there to show the sort order. Article 3 is absent from the list
 * until it gets a highlight, which the highlight tests rely on.
 */
const SEED = `
  INSERT INTO articles (id, title, html, Note) VALUES (1, 'Sepsis', '', 'Fluids first
then antibiotics');
  INSERT INTO articles (id, title, html, Note) VALUES (2, 'airway', '', '   ');
  INSERT INTO articles (id, title, html, Note) VALUES (3, 'Burns', '', NULL);
  INSERT INTO articles (id, title, html, Note) VALUES (4, 'Asthma', '', 'Salbutamol');
`;

/** The nearest element above (or at) `node` that reacts to a press, if any. */
function pressableAncestor(node: ReactTestInstance): ReactTestInstance | null {
  // Climbs to the root of the tree, so a null result means that neither the text nor anything
  // around it, the row's own View included, takes a press.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n.props?.onPress) return n;
  return null;
}

/**
 * Two routes lie under the list so that the alert's "OK" has an opener to go back to. The database
 * is taken from the fixture at the call, so rows that the first read should find must be written
 * before it.
 */
function openMyNotes() {
  return renderTestNavigator({
    database: fixture.fx!.db,
    screens: { MyNotesScreen, NotesScreen },
    stack: [{ name: 'HomeScreen' }, { name: 'BasicsScreen' }, { name: 'MyNotesScreen' }],
  });
}

setUpSeededDatabase(fixture, SEED);

describe('the list', () => {
  it('shows every article with a note, in title order, each title and note after one space', async () => {
    openMyNotes();
    expect(screen.getByText(' My Notes')).toBeTruthy();
    await settle();
    // SQLite orders by code point: capitals first.
    expect(titleLines()).toEqual([' Asthma', ' Sepsis', ' airway']);
    // The '…' comes from `noteLine`, which cuts 'Fluids first\nthen antibiotics' at the line
    // break. The `tail` setting is separate: it shortens a first line too wide for the screen.
    expect(screen.getByText(' Fluids first…').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // a note of only spaces is listed, its line looks empty
    expect(screen.getByText('    ')).toBeTruthy();
    // Burns has a NULL note and no highlight here, so neither source of `listNotes` brings it in.
    expect(screen.queryByText(/Burns/)).toBeNull();
    expect(screen.queryByTestId('list-spinner')).toBeNull();
  });

  it('the title line opens the editor for that article; the note line does nothing', async () => {
    const nav = openMyNotes();
    await settle();
    // The note is a sibling of the `ListRow` inside a plain View, so the row's press handler does
    // not cover it.
    expect(pressableAncestor(screen.getByText(' Salbutamol'))).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: ' Asthma' }));
    // The leading space belongs to the label alone; the route gets the title as stored.
    expect(nav.topRoute()).toEqual({ name: 'NotesScreen', params: { titleId: 4, titleName: 'Asthma' } });
    await settle();
    expect(screen.getByPlaceholderText('Add notes').props.value).toBe('Salbutamol');
  });

  it('a read that fails says so above the rows shown so far, which stay usable; "Try again" reads again', async () => {
    const nav = openMyNotes();
    await settle();
    // With the table gone, `savedNotes()` rejects and the whole read fails. The reads of changed
    // notes and of highlights have their own `catch`, so a failure there would not bring up this
    // message.
    fixture.fx!.sql('ALTER TABLE articles RENAME TO gone');
    // Covering the list and coming back raises the focus count in `useSavedList`, which starts the
    // read that now fails.
    act(() => nav.ref.navigate('Home_StackNavigator', { screen: 'SearchScreen' }));
    act(() => nav.ref.goBack());
    await settle();
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    expect(screen.getByText('Could not read the handbook. Try again.')).toBeTruthy();
    expect(titleLines()).toEqual([' Asthma', ' Sepsis', ' airway']);

    fixture.fx!.sql('ALTER TABLE gone RENAME TO articles');
    // Sepsis loses its note before the retry, so its absence afterwards proves that the rows come
    // from a new read and are not the kept ones.
    fixture.fx!.sql('UPDATE articles SET Note=NULL WHERE id=1');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText('Could not read the handbook. Try again.')).toBeNull();
    expect(titleLines()).toEqual([' Asthma', ' airway']);
    fireEvent.press(screen.getByRole('button', { name: ' Asthma' }));
    expect(nav.topRoute()?.name).toBe('NotesScreen');
    await settle(); // the editor reads its note
  });
});

describe('"Updated"', () => {
  it('marks a row whose article an update changed since it was last opened; opening the article clears it', async () => {
    // The update names article 4 alone, so the other two rows must stay without a badge.
    writeToFile(
      fixture.fx!,
      [
        CHANGE_TABLES_SQL,
        updateRecordSql(1, noonOn(2026, 12, 20), '2', [{ id: 4, title: 'Asthma', kind: 'Changed' }]),
        articleDateSql(4, '2026-12-20', null, 1),
      ].join('\n'),
    );
    const nav = openMyNotes();
    await settle();
    // The badge is part of the row's accessible name, so the presses below must look for ' Asthma,
    // Updated' and not ' Asthma'.
    expect(titleLines()).toEqual([' Asthma, Updated', ' Sepsis', ' airway']);
    expect(screen.getByText('Updated')).toBeTruthy();
    // The note editor is not the article: the mark stays.
    fireEvent.press(screen.getByRole('button', { name: ' Asthma, Updated' }));
    expect(nav.topRoute()?.name).toBe('NotesScreen');
    act(() => nav.ref.goBack());
    await settle();
    expect(titleLines()[0]).toBe(' Asthma, Updated');

    // Records the opening straight in the database. The list on screen does not learn of it until
    // the focus change that follows makes it read again.
    await fixture.fx!.db.changes.opened(4);
    act(() => nav.ref.navigate('Home_StackNavigator', { screen: 'SearchScreen' }));
    act(() => nav.ref.goBack());
    await settle();
    expect(titleLines()).toEqual([' Asthma', ' Sepsis', ' airway']);
  });
});

describe('a note written before its article changed', () => {
  it('says so in My Notes and in the editor until it is saved again', async () => {
    // The statements of `MARK_SCHEMA` get a ';' each because everything is joined into one script.
    // Asthma's stamp, 0, lies before update 1 and Sepsis's stamp, 1, does not, so exactly one row
    // may carry the line.
    writeToFile(
      fixture.fx!,
      [
        CHANGE_TABLES_SQL,
        ...MARK_SCHEMA.map((s) => s + ';'),
        updateRecordSql(1, noonOn(2026, 12, 20), '7', [{ id: 4, title: 'Asthma', kind: 'Changed' }]),
        articleDateSql(4, '2026-12-20', null, 1),
        // Asthma's note was saved before update 1; Sepsis's after it.
        'INSERT INTO note_stamps (id, record) VALUES (4, 0), (1, 1);',
      ].join('\n'),
    );
    const line = 'The article has changed since this note (release 7)';
    openMyNotes();
    await settle();
    expect(screen.getAllByText(' ' + line)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: ' Asthma, Updated' }));
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    // Nothing is awaited after "SAVE": the line has to be gone from the editor with the press
    // itself.
    expect(screen.queryByText(line)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    // Back on the list, the focus read finds the note saved again and gives the row no
    // `changedIn`.
    expect(screen.queryByText(' ' + line)).toBeNull();
  });
});

describe('reload on every focus', () => {
  it('a note changed in the editor shows on return', async () => {
    openMyNotes();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: ' Asthma' }));
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Add notes'), 'Adrenaline\nif severe');
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    // 'Ok' is the editor's button, which leads back to the list; the 'OK' in the tests below
    // belongs to the list's empty message. Names match by case, so the two must not be swapped.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.getByText(' Adrenaline…')).toBeTruthy();
    expect(screen.queryByText(' Salbutamol')).toBeNull();
  });

  it('clearing the only note and "Ok" returns to an empty list: the alert, then "OK" goes back', async () => {
    // Leaves Asthma as the only listed article, so clearing its note empties the list.
    fixture.fx!.sql('UPDATE articles SET Note=NULL WHERE id<>4');
    const nav = openMyNotes();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: ' Asthma' }));
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Add notes'), '');
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();

    // The message needs the list focused, its read ready and zero rows. While the editor covers
    // the list it cannot come up; it does once the focus read returns nothing.
    expect(screen.getByText('No saved notes to show')).toBeTruthy();
    expect(titleLines()).toEqual([]);
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen', 'BasicsScreen']);
  });

  it('with no note at all, the alert comes at the first showing and "OK" returns to the opener', async () => {
    fixture.fx!.sql('UPDATE articles SET Note=NULL');
    const nav = openMyNotes();
    await waitFor(() => expect(screen.getByText('No saved notes to show')).toBeTruthy());
    expect(screen.getByText('Message')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen', 'BasicsScreen']);
    expect(screen.queryByText('No saved notes to show')).toBeNull();
  });
});

describe('the note line', () => {
  // The cut falls at the first break of any kind, so '\r\n' leaves no stray '\r'. A break at index
  // 0 still counts as a cut: nothing is kept before it, and the result is a space and '…'. A null
  // note gives the space alone.
  it.each([
    ['Salbutamol', ' Salbutamol'],
    ['   ', '    '],
    ['first\nsecond', ' first…'],
    ['first\r\nsecond', ' first…'],
    ['\nafter a blank line', ' …'],
    [null, ' '],
  ])('%j shows as %j', (note, shown) => {
    expect(noteLine(note)).toBe(shown);
  });
});

describe('header', () => {
  it('the menu button toggles the drawer; the search button opens the search', async () => {
    const nav = openMyNotes();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(nav.drawerOpen()).toBe(true));
    // The same button closes the drawer, so the second press may come only after the first wait
    // has seen it open.
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(nav.drawerOpen()).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(nav.topRoute()).toEqual({ name: 'SearchScreen', params: undefined });
  });
});

describe('highlights', () => {
  // Only the quoted text matters to the list, so the context around it stays empty and the
  // position defaults to 0.
  const quote = (exact: string, start = 0) => ({ exact, prefix: '', suffix: '', start });
  /** Highlights as the page stores them; `lost` as an update that could not place one again leaves it. */
  async function mark(article: number, exact: string, lost = false) {
    // The row is added first and marked lost by a separate update, which needs the id that `add`
    // returns.
    const h = await fixture.fx!.db.highlights.add(article, quote(exact));
    if (lost) fixture.fx!.sql(`UPDATE highlights SET lost = 1 WHERE id = ${h.id}`);
    return h;
  }

  // Burns is placed by `listNotes`: among Asthma, Sepsis and airway, the first title greater than
  // 'Burns' is Sepsis at index 1, so it goes in there. Its two highlights share that one row.
  it('are listed under their article with its note; an article with highlights and no note is listed by its title', async () => {
    await mark(4, 'Salbutamol 5 mg\nnebulised');
    await mark(3, 'Cool the burn');
    await mark(3, 'for 20 minutes', true);
    openMyNotes();
    await settle();
    // Burns has no note: listed in title order among the notes, with no note line.
    expect(titleLines()).toEqual([' Asthma', ' Burns', ' Sepsis', ' airway']);
    // `quoted` turns the line break in the stored text into a space, so a selection across blocks
    // reads as one run.
    expect(screen.getByText('“Salbutamol 5 mg nebulised”')).toBeTruthy();
    expect(screen.getByText(' Salbutamol')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Highlight: Cool the burn' })).toBeTruthy();
    // One whose text changed is kept, with its quote, and says so.
    expect(screen.getByRole('button', { name: 'The text you marked has changed: for 20 minutes' })).toBeTruthy();
    expect(screen.getByText('The text you marked has changed')).toBeTruthy();
    expect(screen.getByText('“for 20 minutes”')).toBeTruthy();
  });

  it('a tap on a highlight opens its article at it; one whose text changed opens the article', async () => {
    const h = await mark(3, 'Cool the burn');
    await mark(3, 'for 20 minutes', true);
    const nav = openMyNotes();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Highlight: Cool the burn' }));
    expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 3, highlightId: h.id } });
    act(() => nav.ref.goBack());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'The text you marked has changed: for 20 minutes' }));
    // A lost highlight has no place on the page to scroll to, so the route carries the article
    // alone.
    expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 3 } });
  });

  it('with highlights and no note at all, there is no "No saved notes to show"; the title still opens the editor', async () => {
    // No article has a note now, so the one row comes from the highlight. `listNotes` finds no
    // title to put it before and appends it, and a list of length 1 raises no message.
    fixture.fx!.sql('UPDATE articles SET Note=NULL');
    await mark(3, 'Cool the burn');
    const nav = openMyNotes();
    await settle();
    expect(screen.queryByText('No saved notes to show')).toBeNull();
    expect(titleLines()).toEqual([' Burns']);
    fireEvent.press(screen.getByRole('button', { name: ' Burns' }));
    expect(nav.topRoute()).toEqual({ name: 'NotesScreen', params: { titleId: 3, titleName: 'Burns' } });
    // The editor reads its draft and note: let it, before the test ends.
    await settle();
  });

  it('a highlight removed on the article is gone from the list on return', async () => {
    const h = await mark(4, 'Salbutamol');
    const nav = openMyNotes();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Highlight: Salbutamol' }));
    // Removed while the article is on top, as if done there. Asthma keeps its row afterwards
    // because it still has a note.
    await fixture.fx!.db.highlights.remove(h.id);
    act(() => nav.ref.goBack());
    await settle();
    expect(screen.queryByRole('button', { name: 'Highlight: Salbutamol' })).toBeNull();
    expect(titleLines()).toEqual([' Asthma', ' Sepsis', ' airway']);
  });
});
