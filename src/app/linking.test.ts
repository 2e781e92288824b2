/*
 * Checks the address table in both directions: a path to the stack of screens it opens, and a
 * stack back to its path. Most cases run on the Android profile through three helpers that hide
 * the drawer around the stack; the iOS case builds its own linking, because page titles depend on
 * the profile. The last cases cover the prefixes phones answer to and the page title.
 */
import { PROFILES } from '../config/profile';
import { documentTitle, linkingFor } from './linking';

const linking = linkingFor(PROFILES.android, 'handbook.quarn.example');
/**
 * Calls the parser that `linkingFor` supplies, not React Navigation's default one, and passes the
 * config along as the library would.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config as never);
/**
 * Wraps the routes in the drawer as the running app has them. No `index` is given, so the last
 * route counts as the one on top.
 */
const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!(
    { routes: [{ name: 'Home_StackNavigator', state: { routes } }] } as never,
    linking.config as never,
  );

/** The stack an address opens, bottom first, without the bookkeeping React Navigation adds. */
function stackOf(path: string) {
  const drawer = stateOf(path);
  const stack = drawer?.routes[0]?.state;
  // Also stops a path that gives no state at all: undefined is not the expected list, so the test
  // fails here with a clear message.
  expect(drawer?.routes.map((r) => r.name)).toEqual(['Home_StackNavigator']);
  // Keeps name and params only; the `path` React Navigation adds to a route would make `toEqual`
  // fail.
  return stack?.routes.map(({ name, params }) => (params === undefined ? { name } : { name, params }));
}

const HOME = { name: 'HomeScreen' };

// The third column is written out because it can differ from the first: `/article/203#` has an
// empty section, which is dropped, and comes back as `/article/203`. Decoding is covered too:
// `status%20epi` arrives as `status epi` and leaves as `%20` again.
describe('every address to its screen and back', () => {
  // [address, the screen on top with its parameters, the address it shows again]
  it.each([
    ['/article/203', { name: 'BasicDetailScreen', params: { parentId: 203 } }, '/article/203'],
    [
      '/article/203?find=status%20epi',
      { name: 'BasicDetailScreen', params: { parentId: 203, highlight: 'status epi' } },
      '/article/203?find=status%20epi',
    ],
    [
      '/article/1198#RUNTIME-CONFIG-RESOURCE-VACUUM-COST',
      { name: 'BasicDetailScreen', params: { parentId: 1198, section: 'RUNTIME-CONFIG-RESOURCE-VACUUM-COST' } },
      '/article/1198#RUNTIME-CONFIG-RESOURCE-VACUUM-COST',
    ],
    [
      '/article/203?find=status#caf%C3%A9',
      { name: 'BasicDetailScreen', params: { parentId: 203, highlight: 'status', section: 'café' } },
      '/article/203?find=status#caf%C3%A9',
    ],
    ['/article/203#', { name: 'BasicDetailScreen', params: { parentId: 203 } }, '/article/203'],
    ['/article/203/note', { name: 'NotesScreen', params: { titleId: 203 } }, '/article/203/note'],
    // Top-level pages take the title of their tile and menu entry.
    ['/category/6', { name: 'BasicsScreen', params: { parentId: 6, titleName: 'Trauma' } }, '/category/6'],
    [
      '/category/366',
      { name: 'BasicsScreen', params: { parentId: 366, titleName: 'Telvar Spotlight' } },
      '/category/366',
    ],
    [
      '/category/314',
      { name: 'BasicsScreen', params: { parentId: 314, titleName: 'About this app' } },
      '/category/314',
    ],
    // A sub-category's title comes from its nav row, which the screen reads itself.
    ['/category/1611', { name: 'BasicsScreen', params: { parentId: 1611 } }, '/category/1611'],
    ['/search?q=stroke%20code', { name: 'SearchScreen', params: { q: 'stroke code' } }, '/search?q=stroke%20code'],
    ['/search', { name: 'SearchScreen' }, '/search'],
    ['/notes', { name: 'MyNotesScreen' }, '/notes'],
    ['/bookmarks', { name: 'MyBookmarksScreen' }, '/bookmarks'],
    ['/notifications', { name: 'NotificationScreen' }, '/notifications'],
    ['/backup', { name: 'BackupScreen' }, '/backup'],
    ['/recent', { name: 'RecentScreen' }, '/recent'],
    ['/whats-new', { name: 'WhatsNewScreen' }, '/whats-new'],
    ['/settings', { name: 'SettingsScreen' }, '/settings'],
  ])('%s opens with Home beneath it', (path, top, back) => {
    // An exact match, so a stray parameter fails as well, such as `find` left beside `highlight`.
    expect(stackOf(path)).toEqual([HOME, top]);
    // Starts from the table's own route, not from the parsed one, so an error in parsing cannot
    // cancel out an equal error in writing.
    expect(pathOf([HOME, top])).toBe(back);
  });

  it('a section names the article on top; the address shows it only while that article is on top', () => {
    // A category has no sections, so `#dosing` leaves no trace in its params.
    expect(stackOf('/category/6#dosing')).toEqual([
      HOME,
      { name: 'BasicsScreen', params: { parentId: 6, titleName: 'Trauma' } },
    ]);
    // The article keeps its section underneath the note, yet the address is `/article/20/note`
    // without `#dosing`.
    const article = { name: 'BasicDetailScreen', params: { parentId: 20, section: 'dosing' } };
    expect(pathOf([HOME, article, { name: 'NotesScreen', params: { titleId: 20 } }])).toBe('/article/20/note');
  });

  it('/ is the home screen alone', () => {
    expect(stackOf('/')).toEqual([HOME]);
    expect(pathOf([HOME])).toBe('/');
  });

  it('keeps titles out of the address, and an empty search term too', () => {
    // Inside the app a screen is opened with its title among the params; only the id may reach the
    // address.
    expect(pathOf([HOME, { name: 'BasicsScreen', params: { titleName: 'Severity grading', parentId: 1611 } }])).toBe(
      '/category/1611',
    );
    expect(pathOf([HOME, { name: 'NotesScreen', params: { titleName: 'Airway', titleId: 101 } }])).toBe(
      '/article/101/note',
    );
    // An empty string counts as no term: no bare `?q=` or `?find=` is left behind.
    expect(pathOf([HOME, { name: 'SearchScreen', params: { q: '' } }])).toBe('/search');
    expect(pathOf([HOME, { name: 'BasicDetailScreen', params: { parentId: 101, highlight: '' } }])).toBe(
      '/article/101',
    );
  });
});

// Only a plain positive whole number is an id. `0101` is refused although it would read as 101,
// and the long row of nines lies beyond what a number holds exactly.
describe('addresses that name nothing', () => {
  it.each([
    '/article/abc',
    '/article/0',
    '/article/-3',
    '/article/1.5',
    '/article/0101',
    '/article/99999999999999999999',
  ])('%s opens the article screen without an id (it says there is no article)', (path) => {
    const stack = stackOf(path);
    expect(stack?.[0]).toEqual(HOME);
    expect(stack?.[1]?.name).toBe('BasicDetailScreen');
    // Holds both when the route has no params and when it has params without an id.
    expect((stack?.[1] as { params?: { parentId?: number } }).params?.parentId).toBeUndefined();
  });

  // The whole path has to match: a missing id, a further segment or a near miss such as
  // `/articles/12` falls back to Home. `/%E0%A4%A` is a broken escape on which
  // `decodeURIComponent` throws, and it must end at Home too.
  it.each(['/nowhere', '/article', '/articles/12', '/category', '/article/12/note/x', '/%E0%A4%A', '/index.html'])(
    '%s opens Home',
    (path) => {
      expect(stackOf(path)).toEqual([HOME]);
    },
  );

  it('takes nothing from the query string beyond what the screen reads', () => {
    // The id stays 6 from the path, not 7 from the query, and the title is still the page's own.
    expect(stackOf('/category/6?titleName=Evil&parentId=7')).toEqual([
      HOME,
      { name: 'BasicsScreen', params: { parentId: 6, titleName: 'Trauma' } },
    ]);
    // The term is read from `find`; `highlight` is only the param's name inside the app.
    expect(stackOf('/article/12?highlight=x&parentId=5')).toEqual([
      HOME,
      { name: 'BasicDetailScreen', params: { parentId: 12 } },
    ]);
    expect(stackOf('/notes?q=1')).toEqual([HOME, { name: 'MyNotesScreen' }]);
  });
});

it('iOS: "In the OR" is page 91', () => {
  const ios = linkingFor(PROFILES.ios, 'handbook.quarn.example');
  // Index 1 is the screen above Home.
  expect(ios.getStateFromPath!('/category/91', ios.config as never)?.routes[0]?.state?.routes[1]?.params).toEqual({
    parentId: 91,
    titleName: 'In the OR',
  });
});

it('phones open the same paths from the app scheme and the web host', () => {
  // `toEqual` compares the order too: the app scheme first, then the host given to `linkingFor`.
  expect(linking.prefixes).toEqual(['quarn://', 'https://handbook.quarn.example']);
});

// The app's name is added once and not doubled when it is the title already; an empty title or no
// options leaves it alone.
it.each([
  [{ title: 'Airway' }, 'Airway · Quarn Handbook'],
  [{ title: 'Quarn Handbook' }, 'Quarn Handbook'],
  [{ title: '' }, 'Quarn Handbook'],
  [undefined, 'Quarn Handbook'],
])('page title of %j is %s', (options, title) => expect(documentTitle(options)).toBe(title));
