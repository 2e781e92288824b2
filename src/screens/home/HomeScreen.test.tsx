/*
 * Renders the home screen in a test navigator and checks where its presses lead and what it shows
 * as an update starts and ends. The update flow and the push hook-up are replaced by mocks held in
 * module variables, which the screen reads as it mounts, so a test sets the build and the push
 * fake before it renders. From then on events are fed in by hand: an update's start or end goes to
 * the subscribed listeners, and a bell value goes to the setter the screen handed over. The shared
 * setup puts every mock back before each test, and alerts are cleared after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { UpdateEvent } from '../../data/update/contentUpdate';
import type { BellState, HomePush } from '../../push/homePush';
import { images } from '../../Img';
import { resetMessageAlerts, showMessage } from '../../ui/messageAlert';
import { setBuild } from '../../../test/withBuild';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { HomeScreen } from './HomeScreen';

// A jest.mock factory runs before the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../config/profile', () => require('../../../test/withBuild').profileFollowingBuild());

// The update flow and push intake are their own modules; here only what the
// screen starts and shows of them matters.
const mockUpdate = {
  flows: 0,
  listeners: [] as ((e: UpdateEvent) => void)[],
  updateDB: jest.fn(),
  getFirstLaunchValue: jest.fn(),
};
// The factory may refer to the mock object only because its name starts with "mock"; Jest refuses
// other outside variables in a hoisted factory. Each call adds to the flow count, so a test can
// tell whether the screen made more than one.
jest.mock('../../data/update/contentUpdate', () => ({
  createContentUpdate: () => {
    mockUpdate.flows += 1;
    return {
      updateDB: mockUpdate.updateDB,
      getFirstLaunchValue: mockUpdate.getFirstLaunchValue,
      setFirstLaunchValue: jest.fn(),
      // With no update running at mount, the overlay starts hidden and appears only once a test
      // sends "running".
      isRunning: () => false,
      // Listeners are kept in the order they subscribed. Unsubscribing does nothing here, so it is
      // the fresh array in the setup that keeps one test's screen from hearing the next test's
      // events.
      subscribe: (l: (e: UpdateEvent) => void) => {
        mockUpdate.listeners.push(l);
        return () => undefined;
      },
    };
  },
}));
/** The flow telling the screen a start or an end. */
// An update's end also has Home read again how current it is: that read lands inside act too.
const tell = (e: UpdateEvent) =>
  act(async () => {
    mockUpdate.listeners.forEach((l) => l(e));
    // Lets one round of promise callbacks run before act closes, so state they set is drawn before
    // the next expectation.
    await Promise.resolve();
  });
let mockPush: HomePush | null = null;
// The variable is read when the screen calls the factory, not when the mock is set up, so a test
// can assign its fake first. Null stands for a build without push.
jest.mock('../../push/homePush', () => ({ createHomePush: () => mockPush }));

/**
 * A push hook-up that logs its calls in order and keeps the newest bell setter. The bell function
 * does nothing until the screen has passed a setter through one of the two calls below.
 */
function fakePush() {
  const calls: string[] = [];
  let setBell: ((v: BellState) => void) | undefined;
  const push: HomePush = {
    // Takes only the setter and ignores the first-launch callback passed after it, so with this
    // fake the first-launch check never runs.
    firstShowing: (s) => {
      calls.push('firstShowing');
      setBell = s;
    },
    onFocus: (s) => {
      calls.push('onFocus');
      setBell = s;
    },
    remove: () => calls.push('remove'),
  };
  return { push, calls, bell: (v: BellState) => act(() => setBell?.(v)) };
}

// Home reads how current the handbook is as it mounts: let that read land inside act.
const renderHome = async () => {
  const nav = renderTestNavigator({ screens: { HomeScreen } });
  await act(async () => undefined);
  return nav;
};
/**
 * Gives the picture drawn inside a labelled button. findByType throws unless there is exactly one
 * Image below it, and the source comes back as the same object, so it can be compared with toBe.
 */
const pictureOf = (label: string) => screen.getByLabelText(label).findByType(Image).props.source;

beforeEach(() => {
  mockUpdate.flows = 0;
  mockUpdate.listeners = [];
  // mockClear forgets earlier calls, which the call counts below rely on. The resolved value moves
  // nothing on screen: the overlay follows the subscribed events, not the promise updateDB
  // returns.
  mockUpdate.updateDB.mockClear().mockResolvedValue({ result: 'busy' });
  mockUpdate.getFirstLaunchValue.mockClear().mockResolvedValue(null);
  mockPush = null;
  setBuild('android');
});
// Alerts can be raised from outside any component, so one left open or waiting would otherwise
// outlive the screen that was rendered.
afterEach(() => resetMessageAlerts());

describe.each(['android', 'ios'] as const)('tiles in the %s build', (build) => {
  // The one tile whose category id depends on the build: 80 on Android, 91 on iOS.
  const inTheOr = build === 'android' ? 80 : 91;
  it.each([
    ['Basics', 1],
    ['Neurocritical Care', 2],
    ['Protocols', 4],
    ['Procedures', 3],
    ['Trauma', 6],
    ['Pediatrics', 5],
    ['In the OR', inTheOr],
    ['Learning', 7],
  ])('"%s" opens its category page %d', async (label, parentId) => {
    // Replaces the Android default of the setup, and must come before the render, which takes its
    // tiles from the profile.
    setBuild(build);
    const nav = await renderHome();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(nav.topRoute()).toEqual({ name: 'BasicsScreen', params: { titleName: label, parentId } });
    // One press puts exactly one screen on top of Home, which stays below it.
    expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen', 'BasicsScreen']);
  });
});

describe('build differences', () => {
  it('Android: the spotlight banner opens page 366 as "Telvar Spotlight"', async () => {
    const nav = await renderHome();
    fireEvent.press(await screen.findByLabelText('Telvar Spotlight'));
    expect(nav.topRoute()).toEqual({ name: 'BasicsScreen', params: { titleName: 'Telvar Spotlight', parentId: 366 } });
  });

  it('iOS: no banner, and the overlay text has no full stop', async () => {
    setBuild('ios');
    await renderHome();
    // Waiting for a tile proves the screen is drawn, so the missing banner on the next check is
    // not just a screen that has yet to appear.
    await screen.findByRole('button', { name: 'Basics' });
    expect(screen.queryByLabelText('Telvar Spotlight')).toBeNull();
    await tell({ state: 'running' });
    // A plain string must match the whole text, so the Android wording with its full stop would
    // fail here.
    expect(screen.getByText('Please wait database is updating')).toBeTruthy();
  });
});

describe('header', () => {
  it('menu toggles the drawer; bell and search open their screens without parameters', async () => {
    const nav = await renderHome();
    fireEvent.press(await screen.findByLabelText('Menu'));
    expect(nav.drawerOpen()).toBe(true);
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(nav.drawerOpen()).toBe(false);

    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(nav.topRoute()).toEqual({ name: 'NotificationScreen', params: undefined });
    // Search sits in Home's header, so the notifications screen has to go before it is pressed.
    act(() => nav.ref.goBack());
    fireEvent.press(screen.getByLabelText('Search'));
    expect(nav.topRoute()).toEqual({ name: 'SearchScreen', params: undefined });
  });

  it('the update button starts updateDB; the first showing starts the first-launch check once', async () => {
    await renderHome();
    fireEvent.press(await screen.findByLabelText('Update content'));
    // The single call comes from the press: the first-launch mock resolves to null and starts no
    // update itself.
    expect(mockUpdate.updateDB).toHaveBeenCalledTimes(1);
    expect(mockUpdate.getFirstLaunchValue).toHaveBeenCalledTimes(1);
    expect(mockUpdate.flows).toBe(1);
  });
});

describe('update overlay', () => {
  const text = 'Please wait database is updating.';
  // Only the three article counts decide what is shown; they add up to 1 here, so this update ends
  // with the bar and not with silence.
  const changes = { articlesAdded: 1, articlesChanged: 0, articlesRemoved: 0, linesRun: 0, linesSkipped: 0 };

  it('shows while an update runs and goes when it is applied, with no alert', async () => {
    await renderHome();
    await screen.findByRole('button', { name: 'Basics' });
    expect(screen.queryByText(text)).toBeNull();

    await tell({ state: 'running' });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('update-spinner')).toBeTruthy();
    await tell({ state: 'idle', outcome: { result: 'applied', changes } });
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('message-alert')).toBeNull();
  });

  it('one message at a time: the overlay goes as an update fails, and an alert raised meanwhile waits for it', async () => {
    await renderHome();
    await screen.findByRole('button', { name: 'Basics' });
    await tell({ state: 'running' });
    // Another screen's alert, raised under the overlay (an article opened by its address on a first visit).
    act(() => showMessage('No article to show'));
    // The visible overlay holds alerts back, so this one is queued and not drawn.
    expect(screen.queryByTestId('message-alert')).toBeNull();
    await tell({ state: 'idle', outcome: { result: 'failed' } });
    expect(screen.queryByText(text)).toBeNull();
    // The older alert comes first once the overlay lets go. The failure message, raised as the
    // update ended, follows only after OK is pressed.
    expect(screen.getByText('No article to show')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Somethings Went Wrong. Please try Again!')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('message-alert')).toBeNull();
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('after an update', () => {
  const changes = (articlesAdded: number, articlesChanged: number, articlesRemoved: number) => ({
    articlesAdded,
    articlesChanged,
    articlesRemoved,
    linesRun: 3,
    linesSkipped: 0,
  });
  // Ends an update with the given counts. The hook handles an end without a preceding "running",
  // so some tests send only this.
  const applied = (c: ReturnType<typeof changes>) =>
    tell({ state: 'idle', outcome: { result: 'applied', changes: c } });
  // The region is mounted even when it has nothing to say, so this finds it with or without a
  // notice.
  const notice = () => screen.getByTestId('update-notice');

  // Installed before the screen renders, so the timer that removes "Content is up to date" is set
  // on the fake clock and the tests can move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The count is the sum of the three: 2 + 9 + 1 gives 12, and 0 + 1 + 0 gives 1, which takes the
  // singular wording. The lines run, 3 in both cases, are left out of it.
  it.each([
    ['added, changed and removed count together', changes(2, 9, 1), '12 articles updated'],
    ['one', changes(0, 1, 0), '1 article updated'],
  ])('a bar, not a dialog: %s', async (_, c, text) => {
    const nav = await renderHome();
    await screen.findByRole('button', { name: 'Basics' });
    await tell({ state: 'running' });
    await applied(c);
    expect(within(notice()).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('message-alert')).toBeNull();
    // The home screen stays usable under it.
    fireEvent.press(screen.getByRole('button', { name: 'Basics' }));
    expect(nav.topRoute()?.name).toBe('BasicsScreen');
    // Home stays mounted below the pushed screen, so its notice is still in state on the way back.
    act(() => nav.ref.goBack());
    expect(within(notice()).getByText(text)).toBeTruthy();
    // It stays until the reader acts on it.
    act(() => jest.advanceTimersByTime(60_000));
    // A minute is far past the 4 seconds of the other notice; a bar with a count has no timer and
    // goes only by a button.
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(within(notice()).queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: "See what's new" })).toBeNull();
  });

  it('"See what\'s new" opens the list of updates and takes the bar away', async () => {
    const nav = await renderHome();
    await screen.findByRole('button', { name: 'Basics' });
    // No "running" comes first: the end of an update alone is enough to raise the bar.
    await applied(changes(1, 0, 0));
    fireEvent.press(screen.getByRole('button', { name: "See what's new" }));
    expect(nav.topRoute()).toEqual({ name: 'WhatsNewScreen', params: undefined });
    act(() => nav.ref.goBack());
    expect(screen.queryByText('1 article updated')).toBeNull();
  });

  it('the region is announced to screen readers', async () => {
    await renderHome();
    await screen.findByRole('button', { name: 'Basics' });
    // Checked while there is no notice, because a live region has to exist before its text appears
    // for the text to be announced.
    expect(notice().props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite', role: 'status' });
  });

  it('a tap on the update button that finds nothing says "Content is up to date", for about 4 s', async () => {
    await renderHome();
    fireEvent.press(await screen.findByLabelText('Update content'));
    expect(mockUpdate.updateDB).toHaveBeenCalledTimes(1);
    await tell({ state: 'running' });
    // Counts of 0 + 0 + 0 give no bar by themselves; the earlier press on the update button is
    // what brings up the text.
    await applied(changes(0, 0, 0));
    expect(within(notice()).getByText('Content is up to date')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    act(() => jest.advanceTimersByTime(3_500));
    expect(screen.queryByText('Content is up to date')).toBeTruthy();
    // 3,500 ms falls short of the 4,000 ms limit and the text stays; 600 more makes 4,100, and it
    // is gone.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Content is up to date')).toBeNull();
  });

  it('an update nobody asked for (the first launch) that finds nothing says nothing', async () => {
    await renderHome();
    await screen.findByRole('button', { name: 'Basics' });
    await tell({ state: 'running' });
    await applied(changes(0, 0, 0));
    expect(screen.queryByText('Content is up to date')).toBeNull();
    // The pattern matches any text of at least one character, so the region must be empty, not
    // merely free of one message.
    expect(within(notice()).queryByText(/./)).toBeNull();
  });

  it('a failed update shows its alert and no bar', async () => {
    await renderHome();
    fireEvent.press(await screen.findByLabelText('Update content'));
    await tell({ state: 'running' });
    await tell({ state: 'idle', outcome: { result: 'failed' } });
    expect(screen.getByText('Somethings Went Wrong. Please try Again!')).toBeTruthy();
    expect(screen.queryByText('Content is up to date')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The next update, asked for by nobody, finds nothing: still nothing to say.
    await tell({ state: 'running' });
    // The press was used up by the failed end, so it must not count for this later update.
    await applied(changes(0, 0, 0));
    expect(screen.queryByText('Content is up to date')).toBeNull();
  });
});

describe('bell (push build)', () => {
  it('starts "NO", shows the read picture only while "YES", re-reads on every focus, and drops listeners on removal', async () => {
    const fake = fakePush();
    mockPush = fake.push;
    const nav = await renderHome();
    await screen.findByLabelText('Notifications');
    expect(pictureOf('Notifications')).toBe(images.notification_icon);
    // The whole list is compared, so order and number both matter: one first showing, then one
    // focus.
    expect(fake.calls).toEqual(['firstShowing', 'onFocus']);

    fake.bell('YES');
    expect(pictureOf('Notifications')).toBe(images.notification_icon_read);
    fake.bell('NO');
    expect(pictureOf('Notifications')).toBe(images.notification_icon);

    fireEvent.press(screen.getByLabelText('Search'));
    act(() => nav.ref.goBack());
    // One focus came with the mount and the second with the return from Search.
    expect(fake.calls.filter((c) => c === 'onFocus')).toHaveLength(2);

    nav.unmount();
    // Unmounting runs the effect's cleanup, and nothing may call the push hook-up after that.
    expect(fake.calls[fake.calls.length - 1]).toBe('remove');
  });

  it('iOS (no push): the bell keeps its one picture and still opens the notifications screen', async () => {
    setBuild('ios');
    const nav = await renderHome();
    await screen.findByLabelText('Notifications');
    // The setup leaves push null, so nothing ever changes the bell from its starting "NO".
    expect(pictureOf('Notifications')).toBe(images.notification_icon);
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(nav.topRoute()?.name).toBe('NotificationScreen');
  });
});
