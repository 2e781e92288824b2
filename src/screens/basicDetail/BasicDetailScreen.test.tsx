/*
 * Runs the article screen in a test navigator on a seeded database, with the web view and the
 * clipboard replaced by mocks. The page script never runs here: `pageSays` posts what it would
 * report, and `sentCommands` reads back what the screen injected for it. Messages in both
 * directions carry the secret of the page on show, which is read out of that page's HTML each
 * time. Most tests render, wait for `loaded`, act, then compare the HTML, the commands, the stack
 * or the stored rows. Reads that `loaded` does not cover, and writes, are waited for with
 * `settle`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Image, StyleSheet } from 'react-native';
import { articleDateSql, CHANGE_TABLES_SQL, noonOn, updateRecordSql, writeToFile } from '../../../test/changeRecords';
import { MARK_SCHEMA } from '../../data/db/markTables';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator, type StackEntry } from '../../../test/TestNavigator';
import { ContentDatabase } from '../../data/ContentDatabase';
import { normalStar, yellowStar } from '../../Img/stars';
import { readingStore } from '../../data/readingStore';
import type { TextSize } from '../../data/readingSettings';
import { NotesScreen } from '../notes/NotesScreen';
import { articlePage } from './articlePage';
import { BasicDetailScreen } from './BasicDetailScreen';
import { encodeMessage, parseCommand, type PageCommand, type PageEvent } from './pageMessages';
import { TAP_FRESH_MS } from '../../ui/HtmlView';
import { FIGURE_SCHEMA } from '../../data/db/figureTables';

// The phone's web view, with the script handed to it kept: the commands the screen sends the page.
// The clipboard is the system's: what reaches it is what matters here.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// Jest lifts this call above the imports, so the factory fetches React and View itself instead of
// using the imported ones.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  // Exported with the mock module, so the tests and every WebView instance share this one array.
  const injected: string[] = [];
  // `ref` is taken out of the props so that it can be given the one method the mock offers,
  // injectJavaScript. The other props land on a plain View, where tests read `source` and call
  // handlers such as `onMessage` directly.
  function WebView({ ref, ...props }: { ref?: React.Ref<unknown> }) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
    // The testID comes before the spread, so the screen's own 'article-page' replaces it.
    return React.createElement(View, { testID: 'webview', ...props });
  }
  return { __esModule: true, default: WebView, WebView, injected };
});
/**
 * A reference to the mock's own array. It has to be emptied in place; assigning a new one here
 * would cut the link.
 */
const { injected } = jest.requireMock<{ injected: string[] }>('react-native-webview');
/** The commands injected so far, each read back as the page reads it; then forgotten. */
function sentCommands(): (PageCommand | null)[] {
  // A script ends in receive("…");true; with the message as a string literal. JSON.parse undoes
  // the literal, then parseCommand checks the message against the secret of the page now shown. A
  // script of another shape gives null, which makes a comparison with the expected commands fail.
  const commands = injected.map((script) => {
    const literal = /receive\((".*")\);true;$/.exec(script)?.[1];
    return literal === undefined ? null : parseCommand(JSON.parse(literal), pageSecret());
  });
  // Cleared after reading, so the next call returns only what was sent in between. Some tests call
  // this function just to drop earlier commands.
  injected.length = 0;
  return commands;
}

// Each page gets a random nonce and secret: pages are compared with them set to these.
const NONCE = 'nonce';
const SECRET = 'secret';
/**
 * The nonce occurs both in the policy (nonce-…) and in nonce="…" attributes, so all of its
 * occurrences are replaced; the secret is replaced once, in the escaped start data. Only runs of
 * exactly 32 hex digits match, so a page with a malformed nonce or secret would fail the
 * comparison.
 */
const sameNonce = (html: string) =>
  html
    .replace(/(nonce-|nonce=")[0-9a-f]{32}/g, `$1${NONCE}`)
    .replace(/(&quot;secret&quot;:&quot;)[0-9a-f]{32}/, `$1${SECRET}`);

/** The page as the screen builds it with the reader's settings at their defaults. */
const pageOf = (html: string, highlight?: string, textSize: TextSize = 'Default', place?: number) =>
  articlePage(html, highlight, {
    textSize,
    dark: false,
    script: { place: place === undefined ? undefined : { fraction: place }, secret: SECRET },
    nonce: NONCE,
  });

/**
 * Filled by the database set-up, so it may be read only from inside a test or a helper that a test
 * calls.
 */
const fixture: { fx?: FreshDatabase } = {};

const LONG_TITLE = 'Airway management in the patient with a difficult airway and raised intracranial pressure';
// articles(id, title, html, parent, Published, Bookmark, Note)
const SEED = `
  INSERT INTO articles VALUES (501, '${LONG_TITLE}', '<h3>Airway</h3><a href="#x">x</a>', 0, 1, 1, NULL);
  INSERT INTO articles VALUES (502, 'Burns', '', 0, 1, 0, NULL);
  INSERT INTO articles VALUES (503, 'Empty body', NULL, 0, 1, 0, NULL);
  INSERT INTO articles VALUES (504, 'Chart', '<figure><img src="figure:${'a'.repeat(64)}" alt="A chart"><img src="figure:${'b'.repeat(64)}" alt="Not stored"></figure>', 0, 1, 0, NULL);
  ${FIGURE_SCHEMA.join(';\n')};
  INSERT INTO figures VALUES ('${'a'.repeat(64)}', 'image/png', 40, 20, 1, 'iVBORw0KGgo=', NULL);
`;

/**
 * BasicsScreen lies under the article, so leaving the article must end there. With `params`
 * undefined the article screen opens without an id. NotesScreen is the real one, which lets the
 * pencil tests type and save a note.
 */
function renderArticle(params: object | undefined) {
  const stack: StackEntry[] = [
    { name: 'HomeScreen' },
    { name: 'BasicsScreen', params: { titleName: 'Trauma', parentId: 6 } },
    { name: 'BasicDetailScreen', params },
  ];
  return renderTestNavigator({ database: fixture.fx!.db, screens: { BasicDetailScreen, NotesScreen }, stack });
}

const star = () => screen.getByRole('button', { name: 'Bookmark' });
/**
 * Compared by identity with the imported star images, so it tells which picture is drawn and not
 * merely that there is one.
 */
const starPicture = () => star().findByType(Image).props.source;
/**
 * Asks the database directly, so the stored flag is checked apart from what the screen shows.
 */
const storedFlag = (id: number) =>
  fixture.fx!.sql<{ Bookmark: number }>('SELECT Bookmark FROM articles WHERE id=?', id)[0]!.Bookmark;
// The page is built once the article and the reader's settings and place are in.
const loaded = () =>
  waitFor(() => {
    // Both conditions matter: the spinner is also gone after a failed read, and the page source
    // starts as an empty string.
    expect(screen.queryByTestId('article-spinner')).toBeNull();
    expect(pageHtml()).not.toBe('');
  });
const pageHtml = () => sameNonce((screen.getByTestId('article-page').props.source as { html: string }).html);
/** The secret of the page shown, as its script is started with it (in its element's attribute). */
const pageSecret = (): string => {
  // A followed site has a `uri` source and no `html`, so the search runs on '' and the result is
  // ''.
  const html: string = screen.getByTestId('article-page').props.source.html ?? '';
  // A site followed from the page has none.
  return /&quot;secret&quot;:&quot;([0-9a-f]{32})&quot;/.exec(html)?.[1] ?? '';
};
/** What the page script would post. */
const pageSays = (event: PageEvent) =>
  act(() =>
    screen.getByTestId('article-page').props.onMessage({ nativeEvent: { data: encodeMessage(event, pageSecret()) } }),
  );
const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'More' }));

beforeEach(async () => {
  // The array belongs to the mock module and outlives a test, as do the text size, places and
  // recent list kept in storage. Leftovers would change the next test's page or commands.
  injected.length = 0;
  await AsyncStorage.clear();
});

setUpSeededDatabase(fixture, SEED);

describe('loading', () => {
  it('puts each figure of the article in from the database, as a data: address', async () => {
    renderArticle({ parentId: 504 });
    await loaded();
    // The stored type and base64 data form the address, and the row's 40 and 20 become width and
    // height. The hash stays on the element as data-figure, the same hash a tap on the figure
    // reports.
    expect(pageHtml()).toContain(
      `<img src="data:image/png;base64,iVBORw0KGgo=" data-quarn-figure="drawing" data-figure="${'a'.repeat(64)}" width="40" height="20" alt="A chart">` +
        // Its alt again as text only find sees.
        '<span class="quarn-figure-alt" aria-hidden="true"> A chart </span>',
    );
    // One the database does not hold keeps its alt text and loads nothing.
    expect(pageHtml()).toContain(
      `<img data-quarn-figure="missing" data-figure="${'b'.repeat(64)}" alt="Not stored"></figure>`,
    );
    // Covers both images: neither the replaced one nor the missing one may keep its stored
    // reference.
    expect(pageHtml()).not.toContain('figure:');
  });

  it('opens a tapped figure full screen with its alt as caption; "Close figure" and Back close it, not the article', async () => {
    renderArticle({ parentId: 504 });
    await loaded();
    // A hash the article does not hold opens nothing.
    pageSays({ type: 'figure', hash: 'c'.repeat(64), alt: 'Other' });
    // The message carries the right secret, so it is the unknown hash alone that is turned down.
    expect(screen.queryByRole('button', { name: 'Close figure' })).toBeNull();
    pageSays({ type: 'figure', hash: 'a'.repeat(64), alt: 'A chart' });
    expect(await screen.findByRole('button', { name: 'Close figure' })).toBeTruthy();
    // The page sent only a hash and an alt text; the picture comes from the screen's own copy of
    // the figure.
    expect(screen.getByLabelText('A chart').props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(screen.getAllByText('A chart').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Close figure' }));
    expect(screen.queryByRole('button', { name: 'Close figure' })).toBeNull();

    pageSays({ type: 'figure', hash: 'a'.repeat(64), alt: 'A chart' });
    await screen.findByRole('button', { name: 'Close figure' });
    // The first Back is used up by the open figure, so the stack does not change.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close figure' })).toBeNull());
    // Still on the article: one more Back leaves it.
    expect(screen.getByTestId('article-page')).toBeTruthy();
  });

  it('shows the title on at most two lines, cut at the end, and the stored HTML in the page template', async () => {
    renderArticle({ parentId: 501 });
    expect(screen.getByTestId('article-spinner')).toBeTruthy();
    // Before the read is in, the page is already mounted with empty HTML; `loaded` relies on this
    // starting value.
    expect(screen.getByTestId('article-page').props.source).toEqual({ html: '' });
    const title = await screen.findByText(LONG_TITLE);
    expect(title.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    await loaded();
    // A comparison of the whole page, so anything added to the template unasked would show up
    // here.
    expect(pageHtml()).toBe(pageOf('<h3>Airway</h3><a href="#x">x</a>'));
    expect(screen.queryByTestId('article-spinner')).toBeNull();
  });

  it('a failed read says so, the header still works, and "Try again" shows the article', async () => {
    // Makes the read fail while keeping the rows, so that renaming the table back below is enough
    // for the retry to succeed.
    fixture.fx!.sql('ALTER TABLE articles RENAME TO gone');
    const nav = renderArticle({ parentId: 501 });
    // `loaded` cannot be used here: it waits for a page that is never built.
    await settle();
    expect(screen.queryByTestId('article-spinner')).toBeNull();
    expect(screen.getByText('Could not read the handbook. Try again.')).toBeTruthy();
    // A failed read must not pass for an article that does not exist.
    expect(screen.queryByText('No article to show')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(nav.topRoute()?.name).toBe('SearchScreen');
    act(() => nav.ref.goBack());

    fixture.fx!.sql('ALTER TABLE gone RENAME TO articles');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(LONG_TITLE)).toBeTruthy();
    expect(screen.queryByText('Could not read the handbook. Try again.')).toBeNull();
    // Article 501 is seeded with Bookmark 1, so the retry has filled the star as well as the
    // title.
    expect(starPicture()).toBe(yellowStar);
  });

  it('opened from a text search, hands the typed words to the page, which marks them', async () => {
    renderArticle({ parentId: 501, highlight: 'airw' });
    await loaded();
    const html = pageHtml();
    expect(html).toBe(pageOf('<h3>Airway</h3><a href="#x">x</a>', 'airw'));
    // The start data is JSON inside an HTML attribute, which is why its quotes appear escaped.
    expect(html).toContain('&quot;hit&quot;:&quot;airw&quot;');
  });

  it.each([
    ['empty', 502],
    ['NULL', 503],
  ])('an article whose html is %s shows the template around an empty body', async (_case, id) => {
    renderArticle({ parentId: id });
    await loaded();
    expect(pageHtml()).toBe(pageOf(''));
  });

  it.each([
    ['an id with no article', { parentId: 999 }],
    ['no id at all', undefined],
  ])('%s: "No article to show", and "OK" returns to the opener', async (_case, params) => {
    // The missing id and the unknown one must end in the same message; with `params` undefined
    // there is nothing to look up.
    const nav = renderArticle(params);
    await screen.findByText('No article to show');
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.queryByTestId('article-spinner')).toBeNull();
    // Nothing to note, star or search from: only the way back.
    for (const control of ['Edit note', 'Bookmark', 'Search', 'More'])
      expect(screen.queryByRole('button', { name: control })).toBeNull();
    // The header keeps this one control, so the reader can leave without the message's own button.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(nav.topRoute()?.name).toBe('BasicsScreen');
  });
});

describe('date line', () => {
  // Writes one update record naming article 501 as changed and a date row that refers to record 1.
  // `change` is the note stored with the date, or null for none.
  const dated = (change: string | null) =>
    writeToFile(
      fixture.fx!,
      [
        CHANGE_TABLES_SQL,
        updateRecordSql(1, noonOn(2026, 12, 20), '2', [{ id: 501, title: LONG_TITLE, kind: 'Changed' }]),
        articleDateSql(501, '2026-12-20', change, 1),
      ].join('\n'),
    );

  it.each([
    ['with the note of the change', 'Second-line doses revised'],
    ['without a note', null],
  ])('under the header, outside the page: "Updated 20 Dec 2026" %s', async (_, change) => {
    dated(change);
    renderArticle({ parentId: 501 });
    await loaded();
    // `loaded` tells only that the page is built; the date is waited for separately.
    await settle();
    const line = screen.getByTestId('article-date');
    expect(within(line).getByText('Updated 20 Dec 2026')).toBeTruthy();
    // The pattern matches any non-empty text, so this lists everything the line shows, in order.
    // Without a note there must be the date alone.
    expect(
      within(line)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(change ? ['Updated 20 Dec 2026', change] : ['Updated 20 Dec 2026']);
    // The line belongs to the screen and not to the HTML handed to the web view.
    expect(pageHtml()).not.toContain('Updated 20 Dec');
  });

  it.each([
    ['an article with no date stored', CHANGE_TABLES_SQL],
    ['a file made before the change tables', ''],
  ])('%s shows no line, and the article as ever', async (_, sql) => {
    // With '' nothing is written, so the change tables do not exist at all when the article opens.
    if (sql) writeToFile(fixture.fx!, sql);
    renderArticle({ parentId: 501 });
    await loaded();
    // Needed for the absences below: checked too early, a line still on its way would pass for no
    // line.
    await settle();
    expect(screen.queryByTestId('article-date')).toBeNull();
    expect(screen.queryByText(/^Updated/)).toBeNull();
    expect(pageHtml()).toBe(pageOf('<h3>Airway</h3><a href="#x">x</a>'));
  });

  it('a date that cannot be read leaves the article as ever, without the line', async () => {
    dated('Second-line doses revised');
    // Breaks the date query alone: the articles table is untouched, so the article itself can
    // still be read.
    fixture.fx!.sql('ALTER TABLE article_dates RENAME COLUMN updated TO gone');
    renderArticle({ parentId: 501 });
    await loaded();
    expect(await screen.findByText(LONG_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('article-date')).toBeNull();
    // The failed date read stays out of sight; the message with the retry is for the article's own
    // read.
    expect(screen.queryByText('Could not read the handbook. Try again.')).toBeNull();
  });

  it('opening the article clears its "Updated" in the saved lists', async () => {
    dated(null);
    // Article 501 is bookmarked in the seed, so it is in this list, and the record just written
    // marks it updated. Checking true first proves that the later false comes from the opening.
    expect((await fixture.fx!.db.reads.bookmarked()).find((r) => r.id === 501)?.updated).toBe(true);
    renderArticle({ parentId: 501 });
    await loaded();
    await settle();
    expect((await fixture.fx!.db.reads.bookmarked()).find((r) => r.id === 501)?.updated).toBe(false);
  });
});

describe('changes line', () => {
  // Stores one record of release '7' with a change row for article 501. `blocks` is the JSON of
  // what changed in the text, or null when there is nothing to mark. The MARK_SCHEMA statements
  // get their semicolons here because all of it is joined into one script.
  const changedIn = (kind: 'New' | 'Changed', blocks: string | null) =>
    writeToFile(
      fixture.fx!,
      [
        CHANGE_TABLES_SQL,
        ...MARK_SCHEMA.map((s) => s + ';'),
        updateRecordSql(1, noonOn(2026, 12, 20), '7', [{ id: 501, title: LONG_TITLE, kind }]),
        articleDateSql(501, '2026-12-20', null, 1),
        `INSERT INTO article_changes (id, record, kind, blocks) VALUES (501, 1, '${kind}', ${blocks === null ? 'NULL' : `'${blocks}'`});`,
      ].join('\n'),
    );

  it('"Changed in release 7": "Show changes" and "Hide changes" ask the page to mark and unmark, the page built with them', async () => {
    changedIn('Changed', '[{"kind":"changed","at":0,"parts":[[0,3],[-1,"old "],[1,4]]}]');
    renderArticle({ parentId: 501 });
    await loaded();
    await settle();
    expect(within(screen.getByTestId('article-changes')).getByText('Changed in release 7')).toBeTruthy();
    // The changes travel in the page's start data, so showing them takes a short command and no
    // new page.
    expect(pageHtml()).toContain('&quot;changes&quot;:[{&quot;kind&quot;:&quot;changed&quot;');
    fireEvent.press(screen.getByRole('button', { name: 'Show changes' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hide changes' }));
    // The complete list since the test began, so it also shows that opening the article sent no
    // command of its own.
    expect(sentCommands()).toEqual([{ type: 'show-changes' }, { type: 'hide-changes' }]);
    // After hiding, the button offers to show again, so the two can be repeated.
    expect(screen.getByRole('button', { name: 'Show changes' })).toBeTruthy();
  });

  it.each([
    ['an article the update added', 'New', null, 'New in release 7'],
    ['an article whose title alone changed', 'Changed', null, 'Changed in release 7'],
  ] as const)('%s: "%s in release 7" and nothing to show', async (_, kind, blocks, line) => {
    // `blocks` is null in both cases. The release line must still appear, as it does not depend on
    // there being marks.
    changedIn(kind, blocks);
    renderArticle({ parentId: 501 });
    await loaded();
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show changes' })).toBeNull();
  });
});

describe('star', () => {
  it('flips picture and stored flag on every tap, starting from the stored value', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    expect(starPicture()).toBe(yellowStar);
    expect(screen.getByRole('button', { name: 'Bookmark' }).props.accessibilityState).toMatchObject({ checked: true });

    // Pairs of picture and stored flag, taken after each write has settled. The stored value is 1,
    // so the first tap gives the plain star and 0, the second the yellow star and 1, and so on.
    const seen: [unknown, number][] = [];
    for (const expected of [normalStar, yellowStar, normalStar, yellowStar]) {
      fireEvent.press(star());
      // Before the settle: the picture changes with the tap and does not wait for the write.
      expect(starPicture()).toBe(expected);
      await settle();
      seen.push([starPicture(), storedFlag(501)]);
    }
    expect(seen).toEqual([
      [normalStar, 0],
      [yellowStar, 1],
      [normalStar, 0],
      [yellowStar, 1],
    ]);
    expect(star().props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a burst of taps, not awaited, leaves the stored flag as the last picture', async () => {
    renderArticle({ parentId: 502 });
    await loaded();
    // Starting from 0, five taps go 1, 0, 1, 0, 1. With an odd number the end differs from the
    // start, so a lost or reordered write would show.
    for (let i = 0; i < 5; i++) fireEvent.press(star());
    expect(starPicture()).toBe(yellowStar);
    await settle();
    expect(storedFlag(502)).toBe(1);
  });

  it('waits for the article: before it has loaded the star is disabled and a tap changes nothing', async () => {
    // Placed on the prototype so that it catches the call on whichever instance the screen uses; a
    // plain spy still calls through.
    const write = jest.spyOn(ContentDatabase.prototype, 'setBookmarkFlag');
    renderArticle({ parentId: 502 });
    // Looked at straight after rendering, while the article is still being read.
    expect(star().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    fireEvent.press(star());
    expect(starPicture()).toBe(normalStar);
    await loaded();
    expect(star().props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    // The early tap was dropped, not saved up until the article arrived.
    expect(write).not.toHaveBeenCalled();
    fireEvent.press(star());
    expect(starPicture()).toBe(yellowStar);
    await settle();
    expect(storedFlag(502)).toBe(1);
  });
});

describe('header', () => {
  it('pencil opens the note editor for the article; search opens search; back leaves', async () => {
    const nav = renderArticle({ parentId: 501 });
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Edit note' }));
    // The editor gets the title and id of the loaded article, so this holds only once the read is
    // in.
    expect(nav.topRoute()).toEqual({ name: 'NotesScreen', params: { titleName: LONG_TITLE, titleId: 501 } });
    act(() => nav.ref.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(nav.topRoute()).toEqual({ name: 'SearchScreen', params: undefined });
    act(() => nav.ref.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.topRoute()?.name).toBe('BasicsScreen');
  });

  it('before loading, the pencil opens the note editor without an article', async () => {
    const nav = renderArticle({ parentId: 501 });
    // Pressed without waiting for the article, so there is no title or id to pass on yet.
    fireEvent.press(screen.getByRole('button', { name: 'Edit note' }));
    expect(nav.topRoute()).toEqual({ name: 'NotesScreen', params: { titleName: undefined, titleId: undefined } });
    // Lets the read that was started finish inside this test instead of running on into the next.
    await settle();
  });

  it('a return from the note editor re-reads nothing: star and page stay as left', async () => {
    const nav = renderArticle({ parentId: 501 });
    // Set after the render, whose first read has already begun, so that any call it records is a
    // second one. Placed before the render it would count the first read too.
    const read = jest.spyOn(fixture.fx!.db.reads, 'article');
    await loaded();
    fireEvent.press(star());
    await settle();
    // Changes the row behind the screen's back. The tap had set the flag to 0, so a second read
    // would bring back the yellow star as well as the new text.
    fixture.fx!.sql("UPDATE articles SET html='<p>changed</p>', Bookmark=1 WHERE id=501");
    fireEvent.press(screen.getByRole('button', { name: 'Edit note' }));
    act(() => nav.ref.goBack());
    await settle();
    expect(read).not.toHaveBeenCalled();
    expect(starPicture()).toBe(normalStar);
    expect(screen.getByTestId('article-page').props.source.html).toContain('<h3>Airway</h3>');
  });
});

describe('links and sharing', () => {
  // Sends raw data past `encodeMessage`: strings go as they are, so a test can post text that is
  // not JSON, and objects are turned into JSON without a secret.
  const post = (data: unknown) =>
    act(() =>
      screen
        .getByTestId('article-page')
        .props.onMessage({ nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) } }),
    );
  /** The reader's tap on the page, then the link the page script hands over for it. */
  const tap = (href: string, secret = pageSecret()) => {
    // The screen takes a link only shortly after a touch, so the touch has to come first.
    fireEvent(screen.getByTestId('article-page'), 'touchEnd');
    post(encodeMessage({ type: 'link', href }, secret));
  };

  it('a link to another article opens it above this one; anything else leaves the stack as it was', async () => {
    const nav = renderArticle({ parentId: 501 });
    await loaded();
    // Four that open nothing: a relative address, an article address without a number, an event of
    // an unknown type, and text that cannot be parsed. The stack keeps its three routes.
    tap('guide.html#dosing');
    tap('/article/abc');
    post({ type: 'other', href: '/article/502' });
    post('not json');
    expect(nav.stackRoutes()).toHaveLength(3);
    // The full address on the web host counts as an article link, and its id arrives as the number
    // 502.
    tap('https://handbook.quarn.example/article/502');
    expect(nav.stackRoutes()).toHaveLength(4);
    expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 502 } });
    // The article opened above reads its page and the reader's settings.
    await settle();
  });

  it('takes a link only from its page script, and only just after a tap', async () => {
    const now = jest.spyOn(Date, 'now');
    // A fixed time gives the tap an exact age, so the limit can be tested to the millisecond.
    now.mockReturnValue(1_000_000);
    const nav = renderArticle({ parentId: 501 });
    await loaded();
    // Without a tap; the page of the old channel; without the secret; with another page's.
    post(encodeMessage({ type: 'link', href: '/article/502' }, pageSecret()));
    post({ type: 'quarn-link', href: '/article/502' });
    // This touch is fresh, so the two messages after it can fail only on their secret: the first
    // has none, the second has one that is not this page's.
    fireEvent(screen.getByTestId('article-page'), 'touchEnd');
    post(encodeMessage({ type: 'link', href: '/article/502' }));
    tap('/article/502', 'f'.repeat(32));
    // A tap a while ago is no tap.
    now.mockReturnValue(1_000_000 + TAP_FRESH_MS + 1);
    post(encodeMessage({ type: 'link', href: '/article/502' }, pageSecret()));
    expect(nav.stackRoutes()).toHaveLength(3);
    // Nor does an event without the secret reach the screen.
    openMenu();
    // The sheet is open when the unsigned headings arrive, so they would be visible had they been
    // accepted.
    fireEvent.press(screen.getByText('Contents'));
    post(encodeMessage({ type: 'headings', headings: [{ level: 2, text: 'Forged' }] }));
    expect(screen.queryByText('Forged')).toBeNull();
    now.mockRestore();
  });

  it('the view loads nothing but its page and what the reader followed, and hands no address to the system', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    const view = screen.getByTestId('article-page').props;
    // react-native-webview hands an address outside `originWhitelist` to the system to open.
    // Allowing all of them here leaves every decision to onShouldStartLoadWithRequest, which is
    // tested below.
    expect(view).toMatchObject({
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    // Anchored at the start, so the policy has to be the first thing in the head, ahead of
    // whatever it governs.
    expect(pageHtml()).toMatch(
      /^<html lang="en"><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'/,
    );
    for (const url of ['https://example.org/', 'http://127.0.0.1:9/', 'data:text/html,x', 'file:///etc/hosts'])
      expect(view.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
    // A frame inside the page gets no more than the page itself; about:blank must pass, as HTML
    // given as a string loads under it.
    expect(view.onShouldStartLoadWithRequest({ url: 'https://example.org/', isTopFrame: false })).toBe(false);
    expect(view.onShouldStartLoadWithRequest({ url: 'about:blank', isTopFrame: true })).toBe(true);
  });

  it('a site outside is followed inside the view, which then takes no more messages', async () => {
    const nav = renderArticle({ parentId: 501 });
    await loaded();
    // Follows a fresh tap with a valid secret, so the view's source changes from HTML to the
    // address.
    tap('https://example.org/reading');
    expect(screen.getByTestId('article-page').props.source).toEqual({ uri: 'https://example.org/reading' });
    // The source now has no HTML, so `pageSecret` gives '' and the message goes out with an empty
    // secret. It is refused in spite of the tap.
    tap('/article/502');
    expect(nav.stackRoutes()).toHaveLength(3);
    // From that site, the handbook's own address still opens the article, and nothing else of ours loads.
    const shouldLoad = screen.getByTestId('article-page').props.onShouldStartLoadWithRequest;
    // The view's question can open a screen, so it is asked inside act.
    const loads = (url: string) => {
      // Kept in an outer variable because act does not return the plain value of its callback.
      let answer: boolean | undefined;
      act(() => {
        answer = shouldLoad({ url, isTopFrame: true });
      });
      return answer;
    };
    // The answer is no although the article opens: the screen takes the address over, and the view
    // must not load it too.
    expect(loads('https://handbook.quarn.example/article/502')).toBe(false);
    expect(nav.stackRoutes()).toHaveLength(4);
    // On the handbook's host but not an article, so it neither loads nor opens anything.
    expect(loads('https://handbook.quarn.example/guide.html')).toBe(false);
    expect(loads('https://example.org/next')).toBe(true);
    // Only the ordinary web address before this one may load; another scheme is turned down.
    expect(loads('intent://x')).toBe(false);
    // The article opened above reads its page and the reader's settings.
    await settle();
  });

  it('"Share link" hands the web host\'s address of the article to the share sheet', async () => {
    const { Share } = jest.requireActual<typeof import('react-native')>('react-native');
    // Stubbed with a resolved result so that no system sheet is needed and the promise completes.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderArticle({ parentId: 502 });
    await loaded();
    // The item exists only while the menu is open.
    expect(screen.queryByRole('button', { name: 'Share link' })).toBeNull();
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Share link' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    // Both fields carry the address: `url` is what iOS shares, while Android takes `message`
    // alone.
    expect(share.mock.calls[0]![0]).toMatchObject({
      message: 'https://handbook.quarn.example/article/502',
      url: 'https://handbook.quarn.example/article/502',
    });
    share.mockRestore();
  });
});

describe('the More menu', () => {
  it('"Find in article": the bar sends every keystroke and step to the page and shows its count', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Find in article' }));
    expect(screen.queryByRole('button', { name: 'Contents' })).toBeNull();
    const field = screen.getByPlaceholderText('Find in article');
    // Opening the bar sends an empty search straight away; reading it here also clears it from the
    // list checked at the end.
    expect(sentCommands()).toEqual([{ type: 'find', query: '' }]);
    pageSays({ type: 'find-count', current: 0, total: 0 });
    // Zero matches for an empty field shows nothing. The same count after 'airx' below reads "No
    // matches", so the text depends on the query as well.
    expect(screen.getByTestId('find-count').props.children).toBe('');

    fireEvent.changeText(field, 'air');
    pageSays({ type: 'find-count', current: 1, total: 7 });
    fireEvent.press(screen.getByRole('button', { name: 'Next match' }));
    pageSays({ type: 'find-count', current: 2, total: 7 });
    expect(screen.getByText('2 of 7')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Previous match' }));
    // The keyboard's submit key does the same as "Next match", which accounts for the second
    // `next` in the list below.
    fireEvent(field, 'submitEditing');
    fireEvent.changeText(field, 'airx');
    pageSays({ type: 'find-count', current: 0, total: 0 });
    expect(screen.getByText('No matches')).toBeTruthy();
    // Anything else posted is no count.
    act(() =>
      screen.getByTestId('article-page').props.onMessage({
        nativeEvent: { data: '{"channel":"quarn-article","type":"find-count","current":3,"total":2}' },
      }),
    );
    expect(screen.getByText('No matches')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close find' }));
    expect(screen.queryByPlaceholderText('Find in article')).toBeNull();
    // The order is the point: each change and step is sent once, as it happens, and the counts the
    // page posted in between trigger no command.
    expect(sentCommands()).toEqual([
      { type: 'find', query: 'air' },
      { type: 'next' },
      { type: 'previous' },
      { type: 'next' },
      { type: 'find', query: 'airx' },
      { type: 'close-find' },
    ]);
  });

  it('"Contents" lists the headings, h3 indented; a tap goes there and closes the sheet', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    // The list comes from the page, in document order; the screen shows what it was told.
    pageSays({
      type: 'headings',
      headings: [
        { level: 2, text: 'Assessment' },
        { level: 3, text: 'Airway' },
        { level: 2, text: 'Treatment' },
      ],
    });
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Contents' }));
    // A row may set its left padding directly or through paddingHorizontal, so either is read. The
    // test compares the two indents and does not fix their sizes.
    const indent = (name: string) => {
      const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
      return (style.paddingLeft ?? style.paddingHorizontal) as number;
    };
    expect(indent('Airway')).toBeGreaterThan(indent('Assessment'));
    fireEvent.press(screen.getByRole('button', { name: 'Treatment' }));
    // The index is the zero-based position in the reported list, whatever the level: Assessment 0,
    // Airway 1, Treatment 2.
    expect(sentCommands()).toEqual([{ type: 'go-to-heading', index: 2 }]);
    expect(screen.queryByRole('button', { name: 'Assessment' })).toBeNull();
  });

  it('"Contents" of an article without headings says so', async () => {
    renderArticle({ parentId: 502 });
    await loaded();
    // The page did answer, with an empty list, so the message stands for an article known to have
    // no headings.
    pageSays({ type: 'headings', headings: [] });
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Contents' }));
    expect(screen.getByText('This article has no sections')).toBeTruthy();
  });

  it('a text size applies at once, is stored, and the page opens again where the reader was', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    // The last place reported before the size changes; the rebuilt page has to start from it.
    pageSays({ type: 'place', place: { fraction: 0.4 } });
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Largest' }));
    // Checked straight after the press, without waiting. Only the storing of the size takes time,
    // hence the waitFor that follows.
    expect(pageHtml()).toBe(pageOf('<h3>Airway</h3><a href="#x">x</a>', undefined, 'Largest', 0.4));
    await waitFor(async () => expect(await readingStore.textSize()).toBe('Largest'));
  });

  it('the header title follows a new text size at once', async () => {
    // Uses its own render because of `themed`: the header's size has to follow the reader's
    // setting, which the other tests leave out.
    renderTestNavigator({
      database: fixture.fx!.db,
      screens: { BasicDetailScreen },
      stack: [{ name: 'HomeScreen' }, { name: 'BasicDetailScreen', params: { parentId: 501 } }],
      themed: true,
    });
    await loaded();
    const title = () => screen.getByTestId('header-title');
    const size = () => StyleSheet.flatten(title().props.style).fontSize as number;
    const before = size();
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Largest' }));
    // Measured against the size before the press, so the test fixes the factor of 1.6 for
    // "Largest" and not the title's base size.
    expect(size()).toBeCloseTo(before * 1.6);
  });
});

describe("the reader's place and history", () => {
  it('a place the page reports is kept, and the next opening starts there', async () => {
    const first = renderArticle({ parentId: 501 });
    await loaded();
    pageSays({ type: 'place', place: { fraction: 0.25 } });
    // The place is waited for before the unmount, so the second opening surely finds it in
    // storage.
    await waitFor(async () => expect(await readingStore.placeOf(501)).toBe(0.25));
    first.unmount();
    renderArticle({ parentId: 501 });
    await loaded();
    expect(pageHtml()).toBe(pageOf('<h3>Airway</h3><a href="#x">x</a>', undefined, 'Default', 0.25));
  });

  it('opened from a search hit, the page goes to the hit, not the place', async () => {
    // A place is stored and search words are given, so the two compete. The expected page has the
    // words and no place.
    await readingStore.rememberPlace(501, 0.5);
    renderArticle({ parentId: 501, highlight: 'airw' });
    await loaded();
    expect(pageHtml()).toBe(pageOf('<h3>Airway</h3><a href="#x">x</a>', 'airw'));
  });

  it('every opening puts the article first in the recent list', async () => {
    const first = renderArticle({ parentId: 502 });
    await loaded();
    first.unmount();
    renderArticle({ parentId: 501 });
    await loaded();
    // 502 was opened first and 501 last, so the newest leads: [501, 502].
    await waitFor(async () => expect((await readingStore.recent()).map((r) => r.id)).toEqual([501, 502]));
  });
});

describe('the pencil', () => {
  it('shows a note: from the article, and again after the editor saved or cleared one', async () => {
    // Put in before the render, so the note is already part of the article's first read.
    fixture.fx!.sql("UPDATE articles SET Note='check K+' WHERE id=501");
    const nav = renderArticle({ parentId: 501 });
    await loaded();
    // The accessible name changes along with the picture's tint, so a screen reader learns of the
    // note too.
    const pencil = screen.getByRole('button', { name: 'Edit note (has a note)' });
    expect(StyleSheet.flatten(pencil.findByType(Image).props.style).tintColor).toBeDefined();
    fireEvent.press(pencil);
    await settle();
    // An emptied field is how a note is cleared. Saving it and confirming with "Ok" leads back to
    // the article.
    fireEvent.changeText(screen.getByPlaceholderText('Add notes'), '');
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(nav.topRoute()?.name).toBe('BasicDetailScreen');
    // A string name has to match in full, so "Edit note (has a note)" would not be found here.
    const plain = await screen.findByRole('button', { name: 'Edit note' });
    expect(StyleSheet.flatten(plain.findByType(Image).props.style).tintColor).toBeUndefined();
  });
});

describe('highlights', () => {
  // The form in which a highlight travels between page, screen and database: the marked text, what
  // stands around it, and where it starts.
  const quote = { exact: 'Airway', prefix: '', suffix: ' x', start: 0 };
  // Reads the start data back out of the page's attribute. Quotes are unescaped before ampersands:
  // a text that itself held &quot; is stored as &amp;quot; and must come back as &quot;, while the
  // other order would turn it into a bare quote and break the JSON. Without the attribute the
  // result is an empty object.
  const startOf = () => {
    const raw = /data-start="([^"]*)"/.exec(screen.getByTestId('article-page').props.source.html)?.[1] ?? '{}';
    return JSON.parse(raw.replace(/&quot;/g, '"').replace(/&amp;/g, '&')) as {
      highlights?: { id: number; quote: typeof quote }[];
      atHighlight?: number;
    };
  };
  // What the database really holds, whatever the page has marked.
  const stored = () => fixture.fx!.sql<{ id: number; exact: string }>('SELECT id, exact FROM highlights');

  it('the page asks, the screen stores the quote and has the page mark it; "Remove highlight" takes it out of both', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    expect(startOf().highlights).toBeUndefined();
    // Drops whatever was sent so far, so the next check sees only the answer to the highlight.
    sentCommands();
    pageSays({ type: 'highlight', quote });
    await settle();
    const [row] = stored();
    expect(row).toMatchObject({ exact: 'Airway' });
    // The command carries the id of the stored row, so the quote has to be saved before the page
    // can be told to mark it.
    expect(sentCommands()).toEqual([{ type: 'show-highlight', highlight: { id: row!.id, quote } }]);

    // A page built anew (a new text size) marks the highlight made on the one before.
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Largest' }));
    // The first page learned of the highlight by command; the rebuilt one must find it in its
    // start data.
    expect(startOf().highlights).toEqual([{ id: row!.id, quote }]);

    pageSays({ type: 'remove-highlight', id: row!.id });
    await settle();
    expect(stored()).toEqual([]);
    // The removal runs both ways: the row is gone and the page is told to take off the mark with
    // that id.
    expect(sentCommands()).toEqual([{ type: 'unmark-highlight', id: row!.id }]);
  });

  it("a removal only of this article's highlights: a mark in an article's markup can name another's", async () => {
    // Belongs to article 502, while the page that asks for its removal shows 501.
    const other = await fixture.fx!.db.highlights.add(502, quote);
    renderArticle({ parentId: 501 });
    await loaded();
    sentCommands();
    pageSays({ type: 'remove-highlight', id: other.id });
    await settle();
    expect(stored()).toHaveLength(1);
    // The row stays, and the page gets no command to unmark something that was not removed.
    expect(sentCommands()).toEqual([]);
  });

  it("the article's highlights start with the page, which opens at the one asked for; one not placed is left out", async () => {
    const kept = await fixture.fx!.db.highlights.add(501, quote);
    const lost = await fixture.fx!.db.highlights.add(501, { ...quote, exact: 'gone' });
    // Marks the second highlight as not found in the text. It stays in the table but must be
    // missing from the start data below.
    fixture.fx!.sql('UPDATE highlights SET lost = 1 WHERE id = ?', lost.id);
    renderArticle({ parentId: 501, highlightId: kept.id });
    await loaded();
    // `atHighlight` names the highlight to open at, and that same highlight is in the list the
    // page starts with.
    expect(startOf()).toMatchObject({ highlights: [{ id: kept.id, quote }], atHighlight: kept.id });
  });

  it('on phones, the view\'s selection menu keeps "Copy" and offers "Highlight", which asks the page for its selection', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    const view = screen.getByTestId('article-page');
    expect(view.props.menuItems.map((item: { label: string }) => item.label)).toEqual(['Copy', 'Highlight']);
    // Copying uses the text the view reports with the selection; the page is not asked, as the
    // empty command list shows.
    act(() =>
      view.props.onCustomMenuSelection({ nativeEvent: { key: 'copy', label: 'Copy', selectedText: 'Give 5 mg' } }),
    );
    expect(jest.mocked(setStringAsync)).toHaveBeenCalledWith('Give 5 mg');
    expect(sentCommands()).toEqual([]);
    sentCommands();
    act(() =>
      view.props.onCustomMenuSelection({
        nativeEvent: { key: 'highlight', label: 'Highlight', selectedText: 'Airway' },
      }),
    );
    // The selected text is not passed on: the page works from its own selection and answers with a
    // quote, as in the first test of this block.
    expect(sentCommands()).toEqual([{ type: 'highlight-selection' }]);
  });
});
