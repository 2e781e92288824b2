/*
 * Opens the side menu over a chosen stack, presses entries by their label, and checks which routes
 * the stack then holds and whether the drawer closed. setBuild picks Android or iOS before the
 * menu is rendered, and the mocked profile follows it, so one component is tested as both builds.
 * The expected entries are pairs of label and route, with the iOS list derived from the Android
 * one. The test of the hint for more entries feeds the scroll view made-up sizes and offsets.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setBuild } from '../../../test/withBuild';
import { renderTestNavigator, type StackEntry } from '../../../test/TestNavigator';
import { SideMenu } from './SideMenu';

// A jest.mock factory runs before the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../config/profile', () => require('../../../test/withBuild').profileFollowingBuild());

/**
 * Two routes deep, so a test can tell a screen added on top from one that replaced the article or
 * went back to home.
 */
const underArticle: StackEntry[] = [{ name: 'HomeScreen' }, { name: 'BasicDetailScreen', params: { parentId: 12 } }];

/**
 * Checks that the drawer is open before handing over, so a later "closed" cannot come from a menu
 * that never opened.
 */
function renderMenu(stack: StackEntry[] = [{ name: 'HomeScreen' }]) {
  const nav = renderTestNavigator({ stack, drawerContent: (props) => <SideMenu {...props} /> });
  act(() => nav.ref.dispatch(DrawerActions.openDrawer()));
  expect(nav.drawerOpen()).toBe(true);
  return nav;
}

/**
 * The route an entry should lead to. Its titleName may differ from the entry's label: 'About This
 * App' opens the page titled 'About this app'.
 */
const basics = (titleName: string, parentId: number) => ({ name: 'BasicsScreen', params: { titleName, parentId } });

// [label, where it leads]
const android: [string, object][] = [
  ['Basics', basics('Basics', 1)],
  ['Neurocritical Care', basics('Neurocritical Care', 2)],
  ['Protocols', basics('Protocols', 4)],
  ['Procedures', basics('Procedures', 3)],
  ['Trauma', basics('Trauma', 6)],
  ['Pediatrics', basics('Pediatrics', 5)],
  ['In the OR', basics('In the OR', 80)],
  ['Learning', basics('Learning', 7)],
  ['My Notes', { name: 'MyNotesScreen', params: undefined }],
  ['My Bookmarks', { name: 'MyBookmarksScreen', params: undefined }],
  ['Recent', { name: 'RecentScreen', params: undefined }],
  ["What's new", { name: 'WhatsNewScreen', params: undefined }],
  ['Telvar Spotlight', basics('Telvar Spotlight', 366)],
  ['About This App', basics('About this app', 314)],
  ['Backup', { name: 'BackupScreen', params: undefined }],
  ['Settings', { name: 'SettingsScreen', params: undefined }],
];
/**
 * Same order as Android, with three differences: 'In the OR' leads to page 91 instead of 80, and
 * two entries have another label but the same destination.
 */
const ios: [string, object][] = android.map(([label, to]) => {
  if (label === 'In the OR') return [label, basics('In the OR', 91)];
  if (label === 'Telvar Spotlight') return ['Spotlight', to];
  if (label === 'About This App') return ['About this app', to];
  return [label, to];
});

describe.each([
  ['android', android],
  ['ios', ios],
] as const)('%s build', (build, entries) => {
  // Must come before the render, because the menu reads the profile while it renders.
  beforeEach(() => setBuild(build));

  it('lists its entries in order', () => {
    renderMenu();
    const labels = within(screen.getByTestId('side-menu'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    const expected = entries.map(([label]) => label);
    // Android has two more buttons at the top, the header picture as 'Close' and the 'Home' entry.
    // They are left out of the lists above because neither opens a new screen.
    expect(labels).toEqual(build === 'android' ? ['Close', 'Home', ...expected] : expected);
  });

  it.each(entries)('"%s" opens its screen on top of the current one and closes the menu', (label, to) => {
    const nav = renderMenu(underArticle);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(nav.topRoute()).toEqual(to);
    // The two routes of underArticle plus the new one; 2 would mean the article had been replaced.
    expect(nav.stackRoutes()).toHaveLength(3);
    expect(nav.drawerOpen()).toBe(false);
  });
});

describe('over screens that show a page', () => {
  beforeEach(() => setBuild('android'));
  const trauma = basics('Trauma', 6) as StackEntry;

  it('another page opens as a new screen on top, not as new parameters for the list on top', () => {
    const nav = renderMenu([{ name: 'HomeScreen' }, trauma]);
    fireEvent.press(screen.getByRole('button', { name: 'Basics' }));
    // Both pages use the route BasicsScreen, so the name alone must not count as a match: parentId
    // 6 and parentId 1 are two screens.
    expect(nav.stackRoutes()).toEqual([{ name: 'HomeScreen' }, trauma, basics('Basics', 1)]);
  });

  it('a page already open is returned to, with the screens above it removed', () => {
    const nav = renderMenu([{ name: 'HomeScreen' }, trauma, { name: 'BasicDetailScreen', params: { parentId: 601 } }]);
    fireEvent.press(screen.getByRole('button', { name: 'Trauma' }));
    // Trauma is already second in the stack, so article 601 above it goes and three routes become
    // two, with no second Trauma on top.
    expect(nav.stackRoutes()).toEqual([{ name: 'HomeScreen' }, trauma]);
  });
});

describe('closing the menu', () => {
  it('Android: "Close" closes the menu and leaves the screen under it in place', () => {
    setBuild('android');
    const nav = renderMenu(underArticle);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(nav.drawerOpen()).toBe(false);
    // Full equality, parameters included: closing must neither add, remove nor alter a route.
    expect(nav.stackRoutes()).toEqual(underArticle);
  });

  // Once only closing the menu, which left the user on a saved list with no way home but Search.
  it.each([
    ['an article', underArticle],
    ['My Notes', [{ name: 'HomeScreen' }, { name: 'MyNotesScreen' }] as StackEntry[]],
    ['the home screen', [{ name: 'HomeScreen' }] as StackEntry[]],
  ])('Android: "Home" over %s closes the menu on the home screen', (_where, stack) => {
    setBuild('android');
    const nav = renderMenu(stack);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(nav.drawerOpen()).toBe(false);
    // Holds for all three stacks. In the last one home is already on top, so only the drawer
    // changes.
    expect(nav.stackRoutes()).toEqual([{ name: 'HomeScreen' }]);
  });

  it('iOS: the header picture is no control and there is no "Home"', () => {
    setBuild('ios');
    const nav = renderMenu();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    // No press comes before this: it shows the menu is open, so the two missing buttons are not
    // just hidden with a closed drawer.
    expect(nav.drawerOpen()).toBe(true);
  });
});

it('while the drawer is closed its entries are hidden from accessibility', () => {
  setBuild('android');
  const nav = renderTestNavigator({ drawerContent: (props) => <SideMenu {...props} /> });
  // A query by role passes over hidden elements. The closed menu sets aria-hidden on its list, so
  // the row is not found until the drawer opens.
  expect(screen.queryByRole('button', { name: 'Basics' })).toBeNull();
  act(() => nav.ref.dispatch(DrawerActions.openDrawer()));
  expect(screen.getByRole('button', { name: 'Basics' })).toBeTruthy();
});

describe('the menu on a short screen', () => {
  beforeEach(() => setBuild('android'));

  it.each(['android', 'ios'] as const)('entries past "My Bookmarks" each have a glyph of their own (%s)', (build) => {
    // Replaces the 'android' set by the beforeEach above, in time for the render.
    setBuild(build);
    renderMenu();
    const spotlight = build === 'android' ? 'Telvar Spotlight' : 'Spotlight';
    const about = build === 'android' ? 'About This App' : 'About this app';
    const glyphs: [string, string][] = [
      ['Recent', 'recent-glyph'],
      ["What's new", 'whats-new-glyph'],
      [spotlight, 'spotlight-glyph'],
      [about, 'about-glyph'],
      ['Backup', 'backup-glyph'],
      ['Settings', 'settings-glyph'],
    ];
    for (const [label, glyph] of glyphs) {
      const row = within(screen.getByRole('button', { name: label }));
      // Looks for all six glyphs in the row, not just its own, so a row with a wrong glyph or with
      // two fails. Hidden elements are included because a glyph may be hidden from accessibility.
      const shown = glyphs.filter(([, g]) => row.queryByTestId(g, { includeHiddenElements: true }) !== null);
      // The label is on both sides only so that a failure shows which row it was.
      expect([label, shown.map(([, g]) => g)]).toEqual([label, [glyph]]);
    }
  });

  it('says there is more below while entries are out of sight, and not once scrolled to the end', () => {
    renderMenu();
    const menu = screen.getByTestId('side-menu');
    const hint = () => screen.queryByTestId('menu-more-below', { includeHiddenElements: true });
    fireEvent(menu, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } } });
    fireEvent(menu, 'contentSizeChange', 300, 1000);
    // With 1000 of content in a view of 600 at offset 0, 400 remain below, more than the 8 the
    // menu ignores.
    expect(hint()).toBeTruthy();
    fireEvent.scroll(menu, {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 300, height: 1000 },
        layoutMeasurement: { width: 300, height: 600 },
      },
    });
    // Scrolled by 400, the rest is 1000 - 600 - 400 = 0.
    expect(hint()).toBeNull();
    // A tall screen shows every entry: no hint.
    fireEvent(menu, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 1200 } } });
    // Back at offset 0, so the missing hint is due to the height alone: 1000 - 1200 = -200. The
    // menu takes only the offset from a scroll event; the new height came with the layout event.
    fireEvent.scroll(menu, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 300, height: 1000 },
        layoutMeasurement: { width: 300, height: 1200 },
      },
    });
    expect(hint()).toBeNull();
  });
});
