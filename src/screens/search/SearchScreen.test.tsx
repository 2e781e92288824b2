/*
 * Drives the search screen against a seeded database and checks its two groups of results: titles,
 * filtered as the term is typed, and articles found by their text, which arrive later.
 * `openSearch` mounts the screen, `type` replaces the term, and `results` and `textResults` read
 * the two groups back. Title checks may follow a keystroke directly once the articles are loaded,
 * while checks on text results need `settle` first. Later groups cover the term kept in the route
 * and searches corrected for typos.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator, type StackEntry } from '../../../test/TestNavigator';
import { REST_AFTER_MS, SearchScreen } from './SearchScreen';
import { FIRST_ROWS } from './TextResults';
import { ADDRESS_PAUSE_MS } from './useTermInAddress';

const fixture: { fx?: FreshDatabase } = {};

/**
 * Abc holds 'crab' only in its text, split off by a tag, while Crab has it in title and text.
 * Burns has a text that shares no word with its title. The two Airways differ only in where their
 * space stands, article 6 has no title, and article 7 has a non-ASCII letter and characters with a
 * meaning in patterns.
 */
const SEED = `
  INSERT INTO articles (id, title, html) VALUES (1, 'Abc', '<p>Soft shell <b>crab</b> allergy.</p>');
  INSERT INTO articles (id, title, html) VALUES (2, 'Crab', '<p>crab</p>');
  INSERT INTO articles (id, title, html) VALUES (3, 'Burns', '<p>pancreatitis</p>');
  INSERT INTO articles (id, title, html) VALUES (4, ' Airway', '<p>x</p>');
  INSERT INTO articles (id, title, html) VALUES (5, 'Airway ', '<p>x</p>');
  INSERT INTO articles (id, title, html) VALUES (6, NULL, '<p>untitled</p>');
  INSERT INTO articles (id, title, html) VALUES (7, 'Ödem (a.b)*', '<p>x</p>');
`;
/**
 * Code point order: the leading space sorts before letters, 'Abc' before 'Airway ' because b comes
 * before i, and 'Ö' after the plain capitals. Six titles for seven rows, as the untitled article
 * is left out.
 */
const ALL = [' Airway', 'Abc', 'Airway ', 'Burns', 'Crab', 'Ödem (a.b)*'];

/**
 * Reads the label and not the drawn text, so the spaces at the ends of titles are kept and the two
 * Airways can be told apart.
 */
const results = () => screen.queryAllByTestId('search-result').map((b) => b.props.accessibilityLabel as string);
const textResults = () =>
  screen
    .queryAllByTestId('text-result')
    .map((b) => within(b).getByTestId('text-result-title').props.children as string);
/**
 * Collects the marked words of all snippets on screen together; it does not tell which row a word
 * belongs to.
 */
const boldWords = () => screen.queryAllByTestId('snippet-hit').map((t) => t.props.children as string);
const input = () => screen.getByPlaceholderText('Search');
/**
 * Replaces the whole term in one change, so successive calls do not add up.
 */
const type = (text: string) => fireEvent.changeText(input(), text);

/**
 * The article between home and search shows whether the back arrow goes one step or all the way
 * down.
 */
const FROM_ARTICLE: StackEntry[] = [
  { name: 'HomeScreen' },
  { name: 'BasicDetailScreen', params: { parentId: 2 } },
  { name: 'SearchScreen' },
];
const openSearch = (stack: StackEntry[] = FROM_ARTICLE) =>
  renderTestNavigator({ database: fixture.fx!.db, screens: { SearchScreen }, stack });

setUpSeededDatabase(fixture, SEED);

it('opens with the input focused and an empty term, and lists every titled article in title order', async () => {
  openSearch();
  expect(input().props.autoFocus).toBe(true);
  expect(input().props.value).toBe('');
  // Must be looked for before `settle`, while the first read is still under way.
  expect(screen.getByTestId('list-spinner')).toBeTruthy();
  await settle();
  expect(screen.queryByTestId('list-spinner')).toBeNull();
  expect(results()).toEqual(ALL);
});

// The term matches anywhere in a title, in either case, with its spaces counted: ' air' keeps only
// ' Airway' and 'way ' only 'Airway '. It is taken literally, so '.*' finds nothing.
// 'pancreatitis' and 'untitled' occur only in texts, which this group of results does not search.
it.each([
  ['ab', ['Abc', 'Crab']],
  ['AB', ['Abc', 'Crab']],
  ['aIrWaY', [' Airway', 'Airway ']],
  [' air', [' Airway']],
  ['way ', ['Airway ']],
  ['ÖDEM', ['Ödem (a.b)*']],
  ['(a.b)*', ['Ödem (a.b)*']],
  ['.*', []],
  ['pancreatitis', []],
  ['untitled', []],
])('the term %j, as typed, keeps %j', async (term, expected) => {
  openSearch();
  await settle();
  type(term);
  // Checked without waiting: the titles are already loaded, so the filter has to apply with the
  // keystroke.
  expect(results()).toEqual(expected);
  expect(input().props.value).toBe(term);
  // The keystroke also started the search of the articles' text.
  await settle();
});

it('text typed before the articles arrive is applied when they arrive', async () => {
  openSearch();
  type('RA');
  expect(results()).toEqual([]);
  await settle();
  expect(results()).toEqual(['Crab']);
});

it('a result opens its article; back shows the same term and results, without reading again', async () => {
  const nav = openSearch();
  await settle();
  type('ab');
  fireEvent.press(screen.getByRole('button', { name: 'Crab' }));
  expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 2 } });

  // 'Abdomen' contains 'ab' and would stand after 'Abc' if the titles were read again, so the
  // unchanged results below show that they were not.
  fixture.fx!.sql("INSERT INTO articles (id, title, html) VALUES (8, 'Abdomen', '')");
  act(() => nav.ref.goBack());
  await settle();
  expect(input().props.value).toBe('ab');
  expect(results()).toEqual(['Abc', 'Crab']);
});

it.each([
  ['opened from an article', FROM_ARTICLE],
  ['opened from the home screen', [{ name: 'HomeScreen' }, { name: 'SearchScreen' }] as StackEntry[]],
])('%s, the back arrow returns to the home screen at the bottom of the stack', async (_case, stack) => {
  const nav = openSearch(stack);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Both stacks end the same: from the article the arrow drops two screens, not one.
  expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen']);
});

it('a failed read says so with "Try again", which reads again; typing and the back arrow still work', async () => {
  fixture.fx!.sql('ALTER TABLE articles RENAME TO gone');
  const nav = openSearch();
  await settle();
  type('a');
  expect(screen.queryByTestId('list-spinner')).toBeNull();
  expect(screen.getByText('Could not read the handbook. Try again.')).toBeTruthy();
  expect(results()).toEqual([]);

  // The table has to be back before the press, since the retry reads at once. The 'a' typed during
  // the failure is then applied to the new rows, which leaves out only Burns.
  fixture.fx!.sql('ALTER TABLE gone RENAME TO articles');
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(screen.queryByText('Could not read the handbook. Try again.')).toBeNull();
  expect(results()).toEqual([' Airway', 'Abc', 'Airway ', 'Crab', 'Ödem (a.b)*']);

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen']);
});

describe("results in the articles' text", () => {
  it('lists an article whose text alone holds the word under "In articles", with its snippet; the titles above stay', async () => {
    openSearch();
    await settle();
    type('pancrea');
    await settle();
    expect(results()).toEqual([]);
    expect(screen.getByText('In articles')).toBeTruthy();
    expect(textResults()).toEqual(['Burns']);
    // 'pancrea' matches as the start of a word, yet the snippet marks the whole word.
    expect(boldWords()).toEqual(['pancreatitis']);
  });

  it('leaves out the articles already listed by title, and says so for a word found nowhere', async () => {
    openSearch();
    await settle();
    type('crab');
    await settle();
    expect(results()).toEqual(['Crab']);
    expect(screen.queryByText(/^No results/)).toBeNull();
    // Article 2 holds 'crab' in its text too, but it is already listed by title and must not
    // appear twice.
    expect(textResults()).toEqual(['Abc']);
    expect(screen.getByTestId('text-result-snippet')).toHaveTextContent('Soft shell crab allergy.');

    type('zzz ');
    await settle();
    expect(textResults()).toEqual([]);
    expect(screen.queryByText('In articles')).toBeNull();
    // The message quotes the term trimmed: 'zzz ' was typed.
    expect(screen.getByText('No results for \u201czzz\u201d')).toBeTruthy();

    // A title match alone is a result.
    type('burns');
    await settle();
    expect(results()).toEqual(['Burns']);
    expect(textResults()).toEqual([]);
    expect(screen.queryByText(/^No results/)).toBeNull();

    type('');
    await settle();
    expect(screen.queryByText(/^No results/)).toBeNull();
  });

  // None of these holds a word to look up, and each must still end in the message. '%' would match
  // every row if it reached a LIKE pattern as a wildcard.
  it.each(['%', '\u{1F9E0}', ' ?! '])('says so for a search of no words at all: %j', async (term) => {
    openSearch();
    await settle();
    type(term);
    await settle();
    expect(results()).toEqual([]);
    expect(screen.getByText(`No results for \u201c${term.trim()}\u201d`)).toBeTruthy();
  });

  it('lists the rows past the first screen with their snippets too, once the answer has stood a moment', async () => {
    // Twenty articles hold the word one to five times in their text and not in their titles, so
    // all twenty belong to the text results.
    fixture.fx!.sql(
      'INSERT INTO articles (id, title, html) VALUES ' +
        Array.from(
          { length: 20 },
          (_, i) => `(${100 + i}, 'Page ${i}', '<p>${'zebrafish '.repeat(1 + (i % 5))}</p>')`,
        ).join(','),
    );
    openSearch();
    await settle();
    type('zebrafish');
    await settle();
    // Right after the search only the first rows are there; the others wait until `REST_AFTER_MS`
    // has passed.
    expect(textResults()).toHaveLength(FIRST_ROWS);
    // Once the answer has stood a moment, the rest.
    await act(() => new Promise((resolve) => setTimeout(resolve, REST_AFTER_MS)));
    await settle();
    expect(textResults()).toHaveLength(20);
    expect(boldWords().filter((w) => w === 'zebrafish').length).toBeGreaterThanOrEqual(20);
    // The count above could be reached by a few rows with repeated words, so the snippet of each
    // row is checked as well.
    for (const row of screen.getAllByTestId('text-result'))
      expect(within(row).getByTestId('text-result-snippet')).toHaveTextContent(/zebrafish/);
  });

  it('cuts the rest at once when the first rows were all listed by title under a corrected search', async () => {
    const rows = [
      ...Array.from({ length: 14 }, (_, i) => `(${100 + i}, 'Zebrafish ${i}', '<p>${'zebrafish '.repeat(6)}</p>')`),
      ...Array.from({ length: 6 }, (_, i) => `(${200 + i}, 'Page ${i}', '<p>zebrafish</p>')`),
    ];
    // Fourteen articles have the word in their title and six times in their text; six others have
    // it once, in the text alone. Those six are all that remains once the titles are taken out.
    fixture.fx!.sql(`INSERT INTO articles (id, title, html) VALUES ${rows.join(',')}`);
    openSearch();
    await settle();
    type('zebrafsh ');
    await settle();
    // Lets only a zero timer run and not the `REST_AFTER_MS` pause, so the remaining rows have to
    // come without that wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await settle();
    expect(results()[0]).toBe('Zebrafish 0');
    // Sorted because the order among equally good matches is not what is tested.
    expect(textResults().sort()).toEqual(['Page 0', 'Page 1', 'Page 2', 'Page 3', 'Page 4', 'Page 5']);
  });

  it('under a corrected search, more titles listed than results kept still leave the text results', async () => {
    // Titles holding the corrected word rank first in the text search: with more of them than it
    // keeps, leaving them out after it would leave nothing.
    const rows = [
      ...Array.from({ length: 55 }, (_, i) => `(${100 + i}, 'Zebrafish ${i}', '<p>zebrafish</p>')`),
      ...Array.from({ length: 3 }, (_, i) => `(${200 + i}, 'Page ${i}', '<p>zebrafish</p>')`),
    ];
    fixture.fx!.sql(`INSERT INTO articles (id, title, html) VALUES ${rows.join(',')}`);
    openSearch();
    await settle();
    type('zebrafsh ');
    await settle();
    await settle();
    expect(results()[0]).toBe('Zebrafish 0');
    // Of the 58 articles with the word, 55 are listed by title, so exactly these three are left.
    expect(textResults().sort()).toEqual(['Page 0', 'Page 1', 'Page 2']);
  });

  it('follows each keystroke, the last word as a prefix', async () => {
    openSearch();
    await settle();
    // 'al' and 'all' begin 'allergy' in Abc, 'allx' begins no word, and 'shell al' needs both the
    // word 'shell' and a word starting with 'al'.
    for (const [typed, expected] of [
      ['al', ['Abc']],
      ['all', ['Abc']],
      ['allx', []],
      ['shell al', ['Abc']],
    ] as const) {
      type(typed);
      await settle();
      expect(textResults()).toEqual(expected);
    }
  });

  it('a text result opens its article with the words to mark; back keeps the term and both groups', async () => {
    const nav = openSearch();
    await settle();
    type('crab');
    await settle();
    fireEvent.press(screen.getByTestId('text-result'));
    // A text result passes the words on for marking; a title result, tested above, opens the
    // article with its id alone.
    expect(nav.topRoute()).toEqual({ name: 'BasicDetailScreen', params: { parentId: 1, highlight: 'crab' } });

    act(() => nav.ref.goBack());
    await settle();
    expect(input().props.value).toBe('crab');
    expect(results()).toEqual(['Crab']);
    expect(textResults()).toEqual(['Abc']);
  });
});

describe('the term in the address', () => {
  // Looks at the top route, so it gives the search term only while no other screen lies over the
  // search.
  const term = (nav: ReturnType<typeof openSearch>) => (nav.topRoute()?.params as { q?: string } | undefined)?.q;

  it('opens with the term of its route (/search?q=…) and takes what is typed once typing pauses, without a new screen', async () => {
    const nav = openSearch([{ name: 'HomeScreen' }, { name: 'SearchScreen', params: { q: 'air' } }]);
    expect(input().props.value).toBe('air');
    await settle();
    // The fake clock starts only after the first reads have settled and moves only when advanced,
    // which lets the pause be measured to the millisecond.
    jest.useFakeTimers();
    try {
      type('airw');
      type('airway');
      act(() => jest.advanceTimersByTime(ADDRESS_PAUSE_MS - 1));
      // One millisecond short of the pause the route still has 'air'. The last one brings
      // 'airway', the second of the two terms typed.
      expect(term(nav)).toBe('air');
      act(() => jest.advanceTimersByTime(1));
      expect(nav.topRoute()).toEqual({ name: 'SearchScreen', params: { q: 'airway' } });
      type('');
      act(() => jest.advanceTimersByTime(ADDRESS_PAUSE_MS));
      // Still two routes: the term is changed on the existing screen, so "back" does not have to
      // step through earlier terms.
      expect(nav.stackRoutes()).toHaveLength(2);
      expect(term(nav)).toBeUndefined();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock running for the tests
      // that follow.
      jest.useRealTimers();
    }
    await settle();
  });

  it('puts a term still waiting into the address before an article opens over it', async () => {
    const nav = openSearch([{ name: 'HomeScreen' }, { name: 'SearchScreen' }]);
    await settle();
    type('crab');
    await settle();
    fireEvent.press(screen.getAllByTestId('search-result')[0]!);
    // Read at index 1 because the article is now on top of the search.
    expect(nav.stackRoutes()[1]).toEqual({ name: 'SearchScreen', params: { q: 'crab' } });
  });
});

describe('a search with typos', () => {
  // Undefined when no correction is shown, which the tests use as the sign that the words were
  // searched as typed.
  const corrected = () => screen.queryByTestId('search-corrected-to')?.props.children as string | undefined;

  it('says what it searched for instead, in bold; "Search for … instead" searches the words as typed', async () => {
    openSearch();
    await settle();
    type('pancreatitsi ');
    await settle();
    expect(screen.getByText(/^Showing results for/)).toBeTruthy();
    expect(corrected()).toBe('pancreatitis');
    expect(textResults()).toEqual(['Burns']);
    expect(boldWords()).toEqual(['pancreatitis']);

    fireEvent.press(screen.getByText('Search for \u201cpancreatitsi\u201d instead'));
    await settle();
    // The choice to search as typed holds for this term: no correction is offered again, and the
    // misspelt word finds nothing.
    expect(corrected()).toBeUndefined();
    expect(textResults()).toEqual([]);
    expect(screen.getByText('No results for \u201cpancreatitsi\u201d')).toBeTruthy();

    // A new term is corrected again.
    type('alergy ');
    await settle();
    expect(corrected()).toBe('allergy');
    expect(textResults()).toEqual(['Abc']);
  });

  it('lists the titles the corrected search holds, once, and says nothing when the words typed match', async () => {
    openSearch();
    await settle();
    type('burnss');
    await settle();
    expect(corrected()).toBe('burns');
    // No title contains 'burnss', so this row comes from the corrected word. It stands among the
    // titles and is not repeated below.
    expect(results()).toEqual(['Burns']);
    expect(textResults()).toEqual([]);

    type('burns');
    await settle();
    expect(corrected()).toBeUndefined();
    expect(results()).toEqual(['Burns']);
  });

  it('with nothing near either, says there are no results', async () => {
    openSearch();
    await settle();
    type('qqqqqq ');
    await settle();
    // No word in the seed is close enough to correct to, so the message names the term as typed.
    expect(corrected()).toBeUndefined();
    expect(screen.getByText('No results for \u201cqqqqqq\u201d')).toBeTruthy();
  });
});
