/*
 * Opens the notes editor on top of a small navigator stack, over a seeded SQL database, and checks
 * three things after each action: what the screen shows, what the Note column holds and which
 * routes remain. Nearly every test goes through openEditor(), types with fireEvent.changeText and
 * finishes by SAVE, CANCEL or Back. The tests share the fixture object, whose database the helpers
 * query directly, so a passing check on a note does not depend on the screen reading it back.
 * Drafts are kept apart from notes, in AsyncStorage, and their tests wait on real timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { sqlQueue } from '../../data/sql/sqlQueue';
import { DRAFT_DELAY_MS, NotesScreen } from './NotesScreen';

/**
 * Nothing here assigns fx: it is filled through this same object, handed to setUpSeededDatabase
 * below. The helpers read it with "!", so they may be called only from inside a test.
 */
const fixture: { fx?: FreshDatabase } = {};

/**
 * Two starting points: article 1 has a NULL note, article 2 a note of several lines. The line
 * breaks and the two leading spaces lie inside the SQL string, so reindenting this template
 * changes the stored note.
 */
const SEED = `
  INSERT INTO articles (id, title, html, Note) VALUES (1, 'Airway', '<p>a</p>', NULL);
  INSERT INTO articles (id, title, html, Note) VALUES (2, 'Burns', '<p>b</p>', 'Line one
  indented line two

last');
`;
/**
 * Must match the note seeded for article 2 character for character, blank line included.
 */
const STORED_BURNS = 'Line one\n  indented line two\n\nlast';

/**
 * Gives null for a row whose note is NULL but undefined when no row has the id, so toBeNull() also
 * proves that the article exists.
 */
const noteOf = (id: number) =>
  fixture.fx!.sql<{ Note: string | null }>('SELECT Note FROM articles WHERE id=?', id)[0]?.Note;
/**
 * A function, not a constant: each call finds the input again and so sees the props of the latest
 * render.
 */
const input = () => screen.getByPlaceholderText('Add notes');

/**
 * Puts two screens beneath the editor, so that leaving it has somewhere to return to and the
 * remaining stack can be compared. Waits for the first reads to settle before handing back the
 * navigator.
 */
async function openEditor(params?: { titleName?: string; titleId?: number }) {
  const nav = renderTestNavigator({
    database: fixture.fx!.db,
    screens: { NotesScreen },
    stack: [
      { name: 'HomeScreen' },
      { name: 'BasicDetailScreen', params: { parentId: params?.titleId } },
      { name: 'NotesScreen', params },
    ],
  });
  await settle();
  return nav;
}

/**
 * Leaves the success alert open. The caller has to press "Ok" or "Edit" when the test goes on past
 * it.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
  await settle();
  expect(screen.getByText('Notes saved successfully')).toBeTruthy();
  expect(screen.getByText('Message')).toBeTruthy();
}

/**
 * Names run from the bottom of the stack to the top, so the editor comes last while it is open.
 */
const stackNames = (nav: Awaited<ReturnType<typeof openEditor>>) => nav.stackRoutes().map((r) => r.name);

setUpSeededDatabase(fixture, SEED);

describe('loading', () => {
  it('an article without a note shows the title, the label and the empty input with its placeholder', async () => {
    await openEditor({ titleName: 'Airway', titleId: 1 });
    expect(screen.getByText('My Notes')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Airway' })).toBeTruthy();
    expect(screen.getByText('Notes')).toBeTruthy();
    expect(input().props.value).toBe('');
  });

  it('an article with a note shows it exactly, line breaks and spaces included', async () => {
    await openEditor({ titleName: 'Burns', titleId: 2 });
    await waitFor(() => expect(input().props.value).toBe(STORED_BURNS));
  });

  it('takes no typing and no SAVE until the stored note is in, so neither can overwrite the other', async () => {
    // Starts as a function that does nothing, so the finally block can call it even if the queued
    // job never began. Once the job runs, it becomes that promise's resolve.
    let release = (): void => undefined;
    // Holds every database job behind this one, as a slow first open does.
    void sqlQueue.run(() => new Promise<void>((resolve) => (release = resolve)));
    // The queue is shared, so it is released even when an expectation fails; otherwise the jobs
    // behind this one would stay held.
    try {
      const params = { titleName: 'Burns', titleId: 2 };
      // Rendered directly because openEditor() settles before returning, while this test has to
      // look at the screen with the read still held.
      renderTestNavigator({
        database: fixture.fx!.db,
        screens: { NotesScreen },
        stack: [
          { name: 'HomeScreen' },
          { name: 'BasicDetailScreen', params: { parentId: 2 } },
          { name: 'NotesScreen', params },
        ],
      });
      // An empty act lets mount effects and resolved promises run while the queue stays blocked.
      await act(async () => undefined);
      expect(input().props.editable).toBe(false);
      expect(screen.getByRole('button', { name: 'SAVE' })).toBeDisabled();
    } finally {
      await act(async () => release());
    }
    await settle();
    expect(input().props.value).toBe(STORED_BURNS);
    expect(input().props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeEnabled();
  });

  it('without titleName shows "title"', async () => {
    await openEditor({});
    expect(screen.getByText('title')).toBeTruthy();
  });

  // As opened by its address, /article/1/note: the article names itself; an id with no article keeps "title".
  it.each([
    [1, 'Airway'],
    [99, 'title'],
  ])('with only the article id %s shows "%s"', async (titleId, title) => {
    // Without titleName the title comes from a database read, hence the waiting findByText. For 99
    // the read finds no article and the fallback word appears.
    await openEditor({ titleId });
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('is a five-line, spell-checked input whose return key adds a line', async () => {
    await openEditor({ titleName: 'Airway', titleId: 1 });
    expect(input().props).toMatchObject({ multiline: true, numberOfLines: 5, spellCheck: true });
    // A missing prop passes too, since a multiline input adds a line by default.
    expect(input().props.submitBehavior ?? 'newline').toBe('newline');
    // A tap on SAVE while the keyboard is up must reach the button, not only close the keyboard.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('SAVE', () => {
  // Nothing is trimmed on the way to the column. Three spaces are not the empty string, so they
  // are stored as a note and do not become NULL.
  it.each([
    ['text with line breaks and spaces', '  first line\nsecond  line \n\n', 1],
    ['text of only spaces', '   ', 1],
    ['a changed note', 'replaced', 2],
  ])('stores %s exactly as typed, and "Ok" returns to the opener', async (_case, typed, id) => {
    const nav = await openEditor({ titleName: 'x', titleId: id });
    fireEvent.changeText(input(), typed);
    await save();
    expect(noteOf(id)).toBe(typed);

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(stackNames(nav)).toEqual(['HomeScreen', 'BasicDetailScreen']);
    expect(screen.queryByText('Notes saved successfully')).toBeNull();
  });

  it('clearing the text stores NULL', async () => {
    await openEditor({ titleName: 'Burns', titleId: 2 });
    await waitFor(() => expect(input().props.value).toBe(STORED_BURNS));
    fireEvent.changeText(input(), '');
    await save();
    expect(noteOf(2)).toBeNull();
  });

  it('a NULL note left untouched stays NULL', async () => {
    await openEditor({ titleName: 'Airway', titleId: 1 });
    // SAVE works without any typing; the empty text then shown must not be stored as ''.
    await save();
    expect(noteOf(1)).toBeNull();
  });

  it('"Edit" keeps the editor with its text; a second SAVE writes again and asks again', async () => {
    const nav = await openEditor({ titleName: 'Airway', titleId: 1 });
    fireEvent.changeText(input(), 'first');
    await save();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.queryByText('Notes saved successfully')).toBeNull();
    expect(stackNames(nav)).toEqual(['HomeScreen', 'BasicDetailScreen', 'NotesScreen']);
    expect(input().props.value).toBe('first');

    // The first save moved the baseline to "first", so this is a new change and must reach the
    // database by a second write.
    fireEvent.changeText(input(), 'first\nsecond');
    await save();
    expect(noteOf(1)).toBe('first\nsecond');
  });

  it('an id that no article has: the alert still comes, and nothing is stored', async () => {
    await openEditor({ titleName: 'Gone', titleId: 99 });
    expect(input().props.value).toBe('');
    fireEvent.changeText(input(), 'orphan');
    await save();
    // Compares the whole table, which shows both that no row 99 was inserted and that the other
    // notes were left alone.
    expect(fixture.fx!.sql('SELECT id, Note FROM articles ORDER BY id')).toEqual([
      { id: 1, Note: null },
      { id: 2, Note: STORED_BURNS },
    ]);
  });
});

describe('leaving', () => {
  const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  const discardQuestion = () => screen.queryByText('Discard your changes?');

  // The last column is the stored note, checked before typing and again after leaving, so the
  // final check cannot pass on a wrong starting value.
  it.each([
    ['a typed note', 1, 'typed', null],
    ['a cleared note', 2, '', STORED_BURNS],
  ])('CANCEL leaves %s unwritten at once and returns to the opener', async (_case, id, typed, stored) => {
    const nav = await openEditor({ titleName: 'x', titleId: id });
    expect(noteOf(id)).toBe(stored);
    fireEvent.changeText(input(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    await settle();
    // The text does differ here; no question comes because CANCEL marks the screen as leaving
    // before it goes back.
    expect(discardQuestion()).toBeNull();
    expect(stackNames(nav)).toEqual(['HomeScreen', 'BasicDetailScreen']);
    expect(noteOf(id)).toBe(stored);
  });

  // Both ways end in the screen's beforeRemove listener, one through the header button and one
  // through the navigator itself.
  it.each([
    ['the back arrow', back],
    ['the system back', (nav: Awaited<ReturnType<typeof openEditor>>) => act(() => nav.ref.goBack())],
  ])('%s with changed text asks; "Keep editing" stays, "Discard" leaves unwritten', async (_case, leave) => {
    const nav = await openEditor({ titleName: 'Burns', titleId: 2 });
    await waitFor(() => expect(input().props.value).toBe(STORED_BURNS));
    fireEvent.changeText(input(), 'changed');
    leave(nav);
    await settle();
    expect(discardQuestion()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    expect(discardQuestion()).toBeNull();
    expect(stackNames(nav)).toEqual(['HomeScreen', 'BasicDetailScreen', 'NotesScreen']);
    expect(input().props.value).toBe('changed');

    // Leaving a second time shows that "Keep editing" did not switch the question off for later
    // attempts.
    leave(nav);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await settle();
    expect(stackNames(nav)).toEqual(['HomeScreen', 'BasicDetailScreen']);
    expect(noteOf(2)).toBe(STORED_BURNS);
  });

  // Each arrange step ends with the text equal to the baseline: never typed, typed back to the
  // stored note, or "kept" after "kept" became the saved text.
  it.each([
    ['untouched', async () => undefined],
    ['typed back to the stored text', async () => fireEvent.changeText(input(), STORED_BURNS)],
    [
      'saved, then "Edit"',
      async () => {
        fireEvent.changeText(input(), 'kept');
        await save();
        fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
      },
    ],
  ])('Back with the text as last saved (%s) leaves without asking', async (_case, arrange) => {
    const nav = await openEditor({ titleName: 'Burns', titleId: 2 });
    await waitFor(() => expect(input().props.value).toBe(STORED_BURNS));
    await arrange();
    back();
    await settle();
    expect(discardQuestion()).toBeNull();
    expect(stackNames(nav)).toEqual(['HomeScreen', 'BasicDetailScreen']);
  });
});

describe('drafts', () => {
  // Returns null when the key was never written and [] when a list was written and then emptied, a
  // difference the tests below rely on.
  const drafts = async () => JSON.parse((await AsyncStorage.getItem('noteDrafts')) ?? 'null');
  // Waits 400 + 50 = 450 ms of real time inside act, enough for the draft timer to fire and its
  // write to begin.
  const typingStops = () => act(() => new Promise((r) => setTimeout(r, DRAFT_DELAY_MS + 50)));
  const restoredLine = () => screen.queryByText('Unsaved changes restored');
  // Unmounting first also writes any draft still waiting. Database and AsyncStorage carry over, as
  // they would between two visits.
  async function reopen(id = 2) {
    screen.unmount();
    await openEditor({ titleName: 'Burns', titleId: id });
    await settle();
  }

  // Drafts live outside the SQL fixture, so without this one test's draft would be restored in the
  // next.
  beforeEach(() => AsyncStorage.clear());

  it('keeps typed text a moment after typing stops, and brings it back on reopening', async () => {
    await openEditor({ titleName: 'Burns', titleId: 2 });
    await waitFor(() => expect(input().props.value).toBe(STORED_BURNS));
    expect(restoredLine()).toBeNull();
    // Two changes within the delay: the second restarts the timer, so only the final text is
    // written, as one entry.
    fireEvent.changeText(input(), 'half');
    fireEvent.changeText(input(), 'half a thought');
    expect(await drafts()).toBeNull(); // not at every keystroke
    await typingStops();
    expect(await drafts()).toEqual([{ id: 2, text: 'half a thought' }]);

    await reopen();
    expect(input().props.value).toBe('half a thought');
    expect(restoredLine()).toBeTruthy();
    expect(noteOf(2)).toBe(STORED_BURNS);

    fireEvent.press(screen.getByRole('button', { name: 'Discard changes' }));
    await settle();
    expect(input().props.value).toBe(STORED_BURNS);
    expect(restoredLine()).toBeNull();
    expect(await drafts()).toEqual([]);
  });

  it('writes a draft still waiting when the screen goes without CANCEL or SAVE', async () => {
    await openEditor({ titleName: 'Airway', titleId: 1 });
    fireEvent.changeText(input(), 'typed and gone');
    // Comes well before the 400 ms are over, so only the flush on unmount can have written the
    // draft.
    screen.unmount();
    await settle();
    expect(await drafts()).toEqual([{ id: 1, text: 'typed and gone' }]);
  });

  it.each([
    ['CANCEL', async () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' })), STORED_BURNS],
    [
      'SAVE',
      async () => {
        await save();
        fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      },
      'restored, then saved',
    ],
  ])('%s discards the draft: reopened, the editor shows the stored note', async (_case, finish, storedAfter) => {
    await AsyncStorage.setItem('noteDrafts', JSON.stringify([{ id: 2, text: 'restored, then saved' }]));
    await openEditor({ titleName: 'Burns', titleId: 2 });
    await waitFor(() => expect(input().props.value).toBe('restored, then saved'));
    expect(restoredLine()).toBeTruthy();
    await finish();
    await settle();
    // Waits past the draft delay, so a timer left running would have written the draft back by the
    // time the store is checked.
    await typingStops();
    expect(await drafts()).toEqual([]);
    await reopen();
    expect(input().props.value).toBe(storedAfter);
    expect(restoredLine()).toBeNull();
  });

  // In turn: JSON cut off midway; entries with a numeric text or a string id beside a valid one
  // for another article; and a valid draft equal to the stored note, which leaves nothing to
  // restore.
  it.each([
    ['a damaged store', '[{"id":2,"text":'],
    ['a damaged entry beside a good one', '[{"id":2,"text":7},{"id":"2","text":"x"},{"id":1,"text":"for Airway"}]'],
    ['a draft that is the stored note itself', JSON.stringify([{ id: 2, text: STORED_BURNS }])],
  ])('ignores %s: the stored note, no restored line', async (_case, stored) => {
    await AsyncStorage.setItem('noteDrafts', stored);
    await openEditor({ titleName: 'Burns', titleId: 2 });
    await waitFor(() => expect(input().props.value).toBe(STORED_BURNS));
    expect(restoredLine()).toBeNull();
  });
});
